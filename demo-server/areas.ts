import { agendaArea } from "./areas/agenda/index.ts";
import { clinicsArea } from "./areas/clinics/index.ts";
import { conversationsArea } from "./areas/conversations/index.ts";
import { patientFileArea } from "./areas/patient-file/index.ts";
import { patientsArea } from "./areas/patients/index.ts";
import { photosArea } from "./areas/photos/index.ts";
import { sessionArea } from "./areas/session/index.ts";
import type { Area } from "./core/db.ts";
// The paths each area answers besides the app's pages. Kept as data so that vite.config reads
// them for the dev proxy without loading the server.
import AREA_PREFIXES from "./area-prefixes.json" with { type: "json" };

const PREFIXES: Readonly<Record<string, readonly string[]>> = AREA_PREFIXES;

function withPrefixes(area: Area): Area {
  const prefixes = PREFIXES[area.name];
  if (!prefixes) throw new Error(`area "${area.name}" has no entry in area-prefixes.ts`);
  return { ...area, prefixes };
}

/**
 * Every area of the demo server, each after the ones its tables and demo data refer to. The
 * app registers their routes and the database runs their schemas and seeds from here.
 */
export const AREAS: readonly Area[] = [
  sessionArea,
  clinicsArea,
  conversationsArea,
  patientsArea,
  agendaArea,
  patientFileArea,
  photosArea,
].map(withPrefixes);
