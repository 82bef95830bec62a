/** Joins the class names that apply, skipping the ones that don't. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}
