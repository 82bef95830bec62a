import { agendaArea } from "./areas/agenda/index.ts";
import { appLinksArea } from "./areas/app-links/index.ts";
import { bookingArea } from "./areas/booking/index.ts";
import { catalogArea } from "./areas/catalog/index.ts";
import { clinicsArea } from "./areas/clinics/index.ts";
import { conversationsArea } from "./areas/conversations/index.ts";
import { medicalCareArea } from "./areas/medical-care/index.ts";
import { memedArea } from "./areas/memed/index.ts";
import { medicalCareAiArea } from "./areas/medical-care-ai/index.ts";
import { noticesArea } from "./areas/notices/index.ts";
import { patientFileArea } from "./areas/patient-file/index.ts";
import { patientPlansArea } from "./areas/patient-plans/index.ts";
import { patientsArea } from "./areas/patients/index.ts";
import { photosArea } from "./areas/photos/index.ts";
import { prescriptionsArea } from "./areas/prescriptions/index.ts";
import { resourcesArea } from "./areas/resources/index.ts";
import { sessionArea } from "./areas/session/index.ts";
import { stockArea } from "./areas/stock/index.ts";
import { telemedicineArea } from "./areas/telemedicine/index.ts";
import type { Area } from "./core/db.ts";
/**
 * Every area of the demo server, each after the ones its tables and demo data refer to. The
 * app registers their routes, the database runs their schemas and seeds, and the dev proxy
 * of vite.config forwards their prefixes, all from here.
 */
export const AREAS: readonly Area[] = [
  sessionArea,
  clinicsArea,
  conversationsArea,
  patientsArea,
  agendaArea,
  patientFileArea,
  photosArea,
  catalogArea,
  resourcesArea,
  patientPlansArea,
  bookingArea,
  telemedicineArea,
  medicalCareArea,
  medicalCareAiArea,
  prescriptionsArea,
  memedArea,
  stockArea,
  noticesArea,
  appLinksArea,
];
