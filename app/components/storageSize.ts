// Sizes of what the phone holds, as the user reads them: "12 MB", "0,4 MB".
// The formats are made on first use: Intl's first use takes about 100 ms on a slow phone, which
// must not come before the first screen.
let formats: { oneDecimal: Intl.NumberFormat; whole: Intl.NumberFormat; when: Intl.DateTimeFormat } | null = null;

function polishFormats() {
  formats ??= {
    oneDecimal: new Intl.NumberFormat('pl-PL', { maximumFractionDigits: 1, minimumFractionDigits: 0 }),
    whole: new Intl.NumberFormat('pl-PL', { maximumFractionDigits: 0 }),
    when: new Intl.DateTimeFormat('pl-PL', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }),
  };
  return formats;
}

export function megabytesText(bytes: number): string {
  const megabytes = bytes / 1_000_000;
  const { oneDecimal, whole } = polishFormats();
  return `${(megabytes < 10 ? oneDecimal : whole).format(megabytes)} MB`;
}

/** A moment as "23.12.2026, 17:40". */
export function momentText(at: number): string {
  return polishFormats().when.format(new Date(at));
}
