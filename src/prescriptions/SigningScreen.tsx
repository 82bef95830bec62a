export function SigningScreen() {
  return null;
}
