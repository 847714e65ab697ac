// Sizes of what the phone holds, as the user reads them: "12 MB", "0,4 MB".
const ONE_DECIMAL = new Intl.NumberFormat('pl-PL', { maximumFractionDigits: 1, minimumFractionDigits: 0 });
const WHOLE = new Intl.NumberFormat('pl-PL', { maximumFractionDigits: 0 });

export function megabytesText(bytes: number): string {
  const megabytes = bytes / 1_000_000;
  return `${(megabytes < 10 ? ONE_DECIMAL : WHOLE).format(megabytes)} MB`;
}

const WHEN = new Intl.DateTimeFormat('pl-PL', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });

/** A moment as "23.12.2026, 17:40". */
export function momentText(at: number): string {
  return WHEN.format(new Date(at));
}
