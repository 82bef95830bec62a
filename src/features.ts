// The one list of features: each fills its routes and shell slots from a small file of its
// own, with the heavy code behind import().
import { registerAgenda } from "./agenda/register";
import { registerAttendance } from "./attendance/register";
import { registerConversations } from "./conversations/register";
import { registerPatients } from "./patients/register";
import { registerPrescriptions } from "./prescriptions/register";
import { registerSigning } from "./prescriptions/signing/registerSigning";
import { registerStock } from "./stock/register";
import { registerTele } from "./tele/register";
import { registerNotices } from "./shell/notices/register";
import { registerBiometric } from "./session/biometric/register";

export function registerFeatures(): void {
  registerAgenda();
  registerPatients();
  registerAttendance();
  registerTele();
  registerPrescriptions();
  registerSigning();
  registerStock();
  // The shell's and the session's own parts that live in slots.
  registerNotices();
  registerBiometric();
  registerConversations();
}
