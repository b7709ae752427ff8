/** A CSS url() of an address, quoted, with every character that could end the string escaped. */
export function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (character) => `\\${character.codePointAt(0)!.toString(16)} `);
  return `url("${escaped}")`;
}
