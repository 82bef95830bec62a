// The patient's prescription list of the file's "Receitas" tab, drawn through the shell's
// slot. The list's screen work fills this seam; until then the panel is empty.
export function PatientPrescriptions(_props: { patientId: string }) {
  return null;
}
