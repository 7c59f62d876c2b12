// Texts of amounts and times shared by the ride panels.

/** "1 2 3 4": the boarding code with a space between its digits, easier to read out. */
export function spacedPin(pin: string): string {
  return pin.split('').join(' ');
}
