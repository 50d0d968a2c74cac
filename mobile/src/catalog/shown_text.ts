/** A present, non-empty optional text: what the card and the detail show a line for. */
export function shownText(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}
