// National holidays by the law of each country; local and regional ones are left to the clinic.

export interface Holiday {
  date: string;
  localName: string;
  name: string;
  countryCode: string;
}

/** Easter Sunday of the Gregorian calendar (the anonymous algorithm), as YYYY-MM-DD. */
export function easterSunday(year: number): string {
  // Worked for 2024: a=10, b=20, c=24, d=5, e=0, f=1, g=6, h=4, i=6, k=0, l=5, m=0. Then h + l -
  // 7m + 114 = 123, which gives month 3 and day 30 + 1, so 2024-03-31.
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

function shifted(date: string, days: number): string {
  // Parsing and printing both use UTC, where a day is always 86,400,000 ms, so the server's time
  // zone and clock changes cannot move the date. Two days before 2024-03-31 gives 2024-03-29.
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The first item is either a fixed MM-DD or a function that receives Easter as YYYY-MM-DD and
 * returns a full date.
 */
type Entry = [monthDay: string | ((easter: string) => string), localName: string, name: string];

const goodFriday = (easter: string) => shifted(easter, -2);

const BY_COUNTRY: Record<string, Entry[]> = {
  BR: [
    ["01-01", "Confraternização Universal", "New Year's Day"],
    [goodFriday, "Sexta-feira Santa", "Good Friday"],
    ["04-21", "Tiradentes", "Tiradentes"],
    ["05-01", "Dia do Trabalhador", "Labour Day"],
    ["09-07", "Independência do Brasil", "Independence Day"],
    ["10-12", "Nossa Senhora Aparecida", "Our Lady of Aparecida"],
    ["11-02", "Finados", "All Souls' Day"],
    ["11-15", "Proclamação da República", "Republic Proclamation Day"],
    ["11-20", "Dia Nacional de Zumbi e da Consciência Negra", "Black Awareness Day"],
    ["12-25", "Natal", "Christmas Day"],
  ],
  PT: [
    ["01-01", "Ano Novo", "New Year's Day"],
    [goodFriday, "Sexta-feira Santa", "Good Friday"],
    [(easter) => easter, "Domingo de Páscoa", "Easter Sunday"],
    ["04-25", "Dia da Liberdade", "Freedom Day"],
    ["05-01", "Dia do Trabalhador", "Labour Day"],
    [(easter) => shifted(easter, 60), "Corpo de Deus", "Corpus Christi"],
    ["06-10", "Dia de Portugal, de Camões e das Comunidades Portuguesas", "Portugal Day"],
    ["08-15", "Assunção de Nossa Senhora", "Assumption Day"],
    ["10-05", "Implantação da República", "Republic Day"],
    ["11-01", "Dia de Todos-os-Santos", "All Saints Day"],
    ["12-01", "Restauração da Independência", "Restoration of Independence"],
    ["12-08", "Imaculada Conceição", "Immaculate Conception"],
    ["12-25", "Natal", "Christmas Day"],
  ],
};

/** The national holidays of a year in date order; none for a country the demo does not know. */
export function nationalHolidays(countryCode: string, year: number): Holiday[] {
  // The code is matched in upper case, so "br" and "BR" give the same list.
  const entries = BY_COUNTRY[countryCode.toUpperCase()] ?? [];
  // Computed once and shared by the movable entries; for 2024 the Portuguese Corpus Christi falls
  // 60 days later, on 2024-05-30.
  const easter = easterSunday(year);
  return entries
    .map(([when, localName, name]) => ({
      date: typeof when === "string" ? `${year}-${when}` : when(easter),
      localName,
      name,
      countryCode: countryCode.toUpperCase(),
    }))
    .sort((a, b) => a.date.localeCompare(b.date));
}

/**
 * The year comes from the first four characters and the match is on the exact string, so date must
 * be YYYY-MM-DD. When two holidays share a day, the stable sort keeps table order and the first
 * wins: in Brazil 2000-04-21 gives Good Friday, not Tiradentes.
 */
export function holidayOn(countryCode: string, date: string): Holiday | null {
  return (
    nationalHolidays(countryCode, Number(date.slice(0, 4))).find((h) => h.date === date) ?? null
  );
}
