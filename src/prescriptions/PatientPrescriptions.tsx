// The patient's prescription list of the file's "Receitas" tab. The prescriptions issue
// fills this seam; until then the panel is empty.
export function PatientPrescriptions(_props: { patientId: string }) {
  return null;
}
