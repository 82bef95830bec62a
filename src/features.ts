// The one list of features: each fills its routes and shell slots from a small file of its
// own, with the heavy code behind import().
import { registerAgenda } from "./agenda/register";
import { registerAttendance } from "./attendance/register";
import { registerPatients } from "./patients/register";
import { registerPrescriptions } from "./prescriptions/register";
import { registerMemed } from "./prescriptions/registerMemed";
import { registerTele } from "./tele/register";

export function registerFeatures(): void {
  registerAgenda();
  registerPatients();
  registerAttendance();
  registerTele();
  registerPrescriptions();
  registerMemed();
}
