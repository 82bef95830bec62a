/**
 * Each upload's identity, the queue id the app gives the photo's file: an upload repeated after
 * its answer was lost finds its photo here instead of storing it twice.
 */
export const PHOTOS_SCHEMA = `
CREATE TABLE IF NOT EXISTS photo_uploads (
  upload_id TEXT NOT NULL,
  patient_id TEXT NOT NULL REFERENCES patients(id),
  photo_id TEXT NOT NULL REFERENCES patient_photos(id),
  medical_care_id TEXT,
  PRIMARY KEY (patient_id, upload_id)
);
`;
