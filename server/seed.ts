// Seed data: a Warsaw property-management company with its estates, people, earlier inspections,
// meters, tickets and documents to sign. Values come from a fixed pseudo-random sequence, so
// every seeded database holds the same data.
import { readFileSync } from 'node:fs';
import { hashPassword, type PasswordCost } from './credentials';
import { nowText, type Db } from './db';
import { storePhotoBlob } from './photoBlobs';
import { makeDocument, type DocumentLayout } from './demoDocument';

/**
 * Only hashes of the two passwords reach the database. The header test repeats this first login
 * and password as literals, so a change here has to be made there as well.
 */
export const DEMO_LOGIN = 'inspektor';
export const DEMO_PASSWORD = 'ostrivel-demo';
export const SECOND_LOGIN = 'kierownik';
export const SECOND_PASSWORD = 'ostrivel-kierownik';
/** A device that is blocked from the start, so the blocked case can be tried at once. */
export const BLOCKED_DEVICE_ID = 'ZGVtby16YWJsb2tvd2FuZQ==';

/**
 * The ids are repeated as plain numbers where seed inserts tickets, so a changed key must be
 * changed there too.
 */
export const QUEUES: Record<number, string> = { 3: 'Serwis - Pilne', 5: 'Serwis - Niepilne', 7: 'Inne zgłoszenia' };

const CENTRE = { lat: 52.2297, lng: 21.0122 };

/**
 * The position in this list matters. The first two estates get no earlier inspections, the
 * possible distance from the centre grows with the index, and an index past the end marks a
 * generated estate.
 */
const ESTATES: Array<[string, string, string]> = [
  ['Osiedle Słoneczne', 'ul. Puławska 145', 'Warszawa'],
  ['Kamienica przy Hożej', 'ul. Hoża 27', 'Warszawa'],
  ['Wspólnota Mokotowska 12', 'ul. Mokotowska 12', 'Warszawa'],
  ['Osiedle Zielone Wzgórza', 'ul. Kłobucka 8', 'Warszawa'],
  ['Apartamenty Wilanowskie', 'al. Wilanowska 204', 'Warszawa'],
  ['Osiedle Pod Lipami', 'ul. Grochowska 312', 'Warszawa'],
  ['Rezydencja Żoliborz', 'ul. Mickiewicza 34', 'Warszawa'],
  ['Kamienica Praska', 'ul. Ząbkowska 14', 'Warszawa'],
  ['Osiedle Bielany Park', 'ul. Kasprowicza 96', 'Warszawa'],
  ['Wspólnota Saska Kępa', 'ul. Francuska 21', 'Warszawa'],
  ['Osiedle Ursynów Południe', 'ul. Belgradzka 4', 'Warszawa'],
  ['Dom Pod Zegarem', 'ul. Nowy Świat 41', 'Warszawa'],
  ['Osiedle Nad Wisłą', 'ul. Wybrzeże Szczecińskie 6', 'Warszawa'],
  ['Wspólnota Ochota', 'ul. Grójecka 77', 'Warszawa'],
  ['Osiedle Wola Tower', 'ul. Prosta 70/72', 'Warszawa'],
  ['Kamienica na Pradze', 'ul. Targowa 56', 'Warszawa'],
  ['Osiedle Bemowo Zachód', 'ul. Powstańców Śląskich 120', 'Warszawa'],
  ['Osiedle Tarchomin', 'ul. Światowida 47', 'Warszawa'],
  ['Wspólnota Gocław', 'ul. Umińskiego 9', 'Warszawa'],
  ['Osiedle Marki Centrum', 'al. Piłsudskiego 101', 'Marki'],
  ['Osiedle Ząbki Leśne', 'ul. Piłsudskiego 33', 'Ząbki'],
  ['Rezydencja Piaseczno', 'ul. Puławska 22', 'Piaseczno'],
  ['Osiedle Pruszków Park', 'ul. Kraszewskiego 18', 'Pruszków'],
  ['Wspólnota Legionowo', 'ul. Sobieskiego 5', 'Legionowo'],
  ['Osiedle Józefów Sosnowy', 'ul. Wyszyńskiego 2', 'Józefów'],
];

/**
 * Section names are also the keys of SECTION_PHOTOS, and activity names the keys of COMMENTS. A
 * name changed only here falls back to photo 0 or to the general comment. The length of the list
 * also enters the random choice of sections, so adding one changes the seeded estates.
 */
const SECTIONS: Array<[string, string[]]> = [
  ['Klatka schodowa A', ['Czystość posadzek i schodów', 'Oświetlenie', 'Stan ścian i sufitów', 'Drzwi wejściowe i domofon']],
  ['Klatka schodowa B', ['Czystość posadzek i schodów', 'Oświetlenie', 'Skrzynki pocztowe']],
  ['Piwnica', ['Czystość korytarzy', 'Wilgoć i wentylacja', 'Oświetlenie']],
  ['Winda', ['Czystość kabiny', 'Działanie przycisków i oświetlenia', 'Aktualny przegląd UDT']],
  ['Teren zewnętrzny', ['Chodniki i podjazdy', 'Zieleń', 'Oświetlenie terenu']],
  ['Altana śmietnikowa', ['Czystość', 'Segregacja odpadów', 'Zamknięcie altany']],
  ['Garaż podziemny', ['Czystość', 'Brama garażowa', 'Oznakowanie miejsc']],
  ['Plac zabaw', ['Stan urządzeń', 'Nawierzchnia', 'Czystość piaskownicy']],
];

// Which of the seed photos (server/seed-photos, numbered from 0 here) shows each kind of room.
const SECTION_PHOTOS: Record<string, number> = {
  'Klatka schodowa A': 0, 'Klatka schodowa B': 0, Winda: 1, Piwnica: 2, 'Altana śmietnikowa': 3, 'Plac zabaw': 4, 'Teren zewnętrzny': 5, 'Garaż podziemny': 6,
};

// The comment an earlier inspection left on an activity found in a poor state.
const COMMENTS: Record<string, string> = {
  'Czystość posadzek i schodów': 'Zabrudzone schody między 2. a 3. piętrem, zgłoszono firmie sprzątającej.',
  Oświetlenie: 'Przepalona żarówka przy wejściu do lokalu 14.',
  'Stan ścian i sufitów': 'Zacieki na suficie przy pionie wodnym.',
  'Drzwi wejściowe i domofon': 'Domofon nie działa w lokalu 7, mieszkańcy zgłaszali usterkę.',
  'Skrzynki pocztowe': 'Wyłamany zamek skrzynki nr 21.',
  'Czystość korytarzy': 'Na korytarzu piwnicznym leżą porzucone meble.',
  'Wilgoć i wentylacja': 'Wilgoć przy komórce lokatorskiej nr 5.',
  'Czystość kabiny': 'Porysowane lustro i zabrudzona podłoga kabiny.',
  'Działanie przycisków i oświetlenia': 'Nie świeci przycisk 4. piętra.',
  'Aktualny przegląd UDT': 'Przegląd UDT wygasa za dwa tygodnie, trzeba umówić termin.',
  'Chodniki i podjazdy': 'Wyrwa w chodniku przy wejściu do klatki B.',
  Zieleń: 'Nieskoszony trawnik od strony parkingu.',
  'Oświetlenie terenu': 'Nie działa latarnia przy placu zabaw.',
  Czystość: 'Przepełnione pojemniki na odpady zmieszane.',
  'Segregacja odpadów': 'Odpady bio wrzucane do pojemnika na papier.',
  'Zamknięcie altany': 'Uszkodzona kłódka altany śmietnikowej.',
  'Brama garażowa': 'Brama garażowa zamyka się z opóźnieniem.',
  'Oznakowanie miejsc': 'Zatarte numery miejsc postojowych 10-18.',
  'Stan urządzeń': 'Uszkodzona huśtawka, taśma ostrzegawcza założona.',
  Nawierzchnia: 'Ubytki w nawierzchni pod zjeżdżalnią.',
  'Czystość piaskownicy': 'Piasek do wymiany, zanieczyszczony liśćmi.',
};

// The app shows a meter as "Licznik " followed by its name.
const METERS: Array<[string, string, string, number]> = [
  ['wody - główny', 'Węzeł wodny w piwnicy', 'm³', 1450],
  ['energii - części wspólne', 'Rozdzielnia na parterze', 'kWh', 38210],
  ['ciepła', 'Węzeł cieplny', 'GJ', 912],
  ['gazu', 'Szafka gazowa przy wejściu', 'm³', 5120],
];

/**
 * Each entry is a title, a description and the text of how it was resolved.
 */
const TICKETS: Array<[string, string, string]> = [
  ['Cieknący kran w pralni', 'Z kranu w pralni na parterze stale kapie woda.', 'Wymieniono uszczelkę i głowicę kranu.'],
  ['Nie działa oświetlenie w piwnicy', 'Na korytarzu piwnicznym nie świecą lampy.', 'Wymieniono czujnik ruchu i dwie świetlówki.'],
  ['Uszkodzona klamka drzwi wejściowych', 'Klamka w drzwiach do klatki B jest obluzowana.', 'Dokręcono i wymieniono wkładkę klamki.'],
  ['Graffiti na elewacji', 'Na ścianie od strony parkingu pojawiło się graffiti.', 'Zamalowano ścianę farbą elewacyjną.'],
  ['Zablokowana winda', 'Winda zatrzymuje się między piętrami.', 'Serwis wyregulował drzwi kabiny i czujniki.'],
  ['Przecieka rynna', 'Rynna nad wejściem przecieka podczas deszczu.', 'Uszczelniono połączenia rynny.'],
];

const RESPONSIBLES = ['Halina Wójcik', 'Marek Kamiński', 'Zofia Dąbrowska', 'Krzysztof Szymański', 'Barbara Woźniak', 'Paweł Kozłowski', 'Teresa Jankowska', 'Andrzej Mazur'];
const DUTIES = ['sprzątanie klatek schodowych', 'mycie okien na klatkach', 'pielęgnacja zieleni', 'odśnieżanie chodników', 'sprzątanie garażu'];
const REQUESTORS = [
  'Agnieszka Nowicka', 'Tomasz Pawłowski', 'Katarzyna Michalska', 'Jakub Król', 'Monika Wieczorek', 'Łukasz Jabłoński',
  'Aleksandra Majewska', 'Michał Olszewski', 'Natalia Stępień', 'Rafał Malinowski', 'Joanna Górska', 'Grzegorz Witkowski',
  'Ewelina Walczak', 'Dariusz Rutkowski', 'Małgorzata Sikora',
];
const PLACES = ['Klatka schodowa', 'Piwnica', 'Dach', 'Parking', 'Winda', 'Teren zewnętrzny'];

const AUTHORS = ['Anna Kowalska', 'Piotr Nowak', 'Magdalena Wiśniewska'];

const CLAUSES = [
  'Strony zgodnie potwierdzają stan techniczny lokalu opisany w niniejszym protokole.',
  'Najemca oświadcza, że otrzymał komplet kluczy oraz karty dostępu do części wspólnych nieruchomości.',
  'Zarządca zobowiązuje się usunąć wskazane usterki w terminie 14 dni od dnia podpisania dokumentu.',
  'Stany liczników w dniu przekazania zostały spisane i stanowią podstawę rozliczeń mediów.',
  'Wszelkie zmiany niniejszego dokumentu wymagają formy pisemnej pod rygorem nieważności.',
];

/**
 * The author is an index into AUTHORS, not a database id; seed turns it into the id once the
 * authors are inserted.
 */
interface DocumentSeed {
  author: number;
  filename: string;
  layout: DocumentLayout;
}

/**
 * All fields share one size, so two on the same line need different x values: at 60 and 330 the
 * first ends at 260 and leaves a gap of 70. Pages count from 1 and must not exceed the layout's
 * own number of pages.
 */
function field(markup: string, description: string, required: boolean, page: number, x: number, y: number) {
  return { markup, description, required, page, rect: { x, y, width: 200, height: 70 } };
}

const DOCUMENTS: DocumentSeed[] = [
  { author: 0, filename: 'Protokół odbioru lokalu 12.pdf', layout: { title: 'Protokół odbioru lokalu nr 12', paragraphs: CLAUSES, pages: 2, fields: [field('najemca', 'Podpis najemcy', true, 2, 60, 160), field('zarzadca', 'Podpis zarządcy', true, 2, 330, 160), field('swiadek', 'Podpis świadka', false, 2, 60, 50)] } },
  { author: 0, filename: 'Umowa najmu miejsca postojowego.pdf', layout: { title: 'Umowa najmu miejsca postojowego', paragraphs: CLAUSES.slice(1), pages: 3, fields: [field('parafa', 'Parafa najemcy', false, 1, 330, 120), field('najemca', 'Podpis najemcy', true, 3, 60, 160), field('wynajmujacy', 'Podpis wynajmującego', true, 3, 330, 160)] } },
  { author: 1, filename: 'Protokół przekazania kluczy.pdf', layout: { title: 'Protokół przekazania kluczy', paragraphs: CLAUSES.slice(0, 3), pages: 1, fields: [field('odbierajacy', 'Podpis odbierającego', true, 1, 60, 160), field('przekazujacy', 'Podpis przekazującego', false, 1, 330, 160)] } },
  { author: 1, filename: 'Aneks do umowy administrowania.pdf', layout: { title: 'Aneks nr 3 do umowy administrowania', paragraphs: CLAUSES.slice(2), pages: 2, fields: [field('zarzad', 'Podpis członka zarządu', true, 1, 60, 140), field('administrator', 'Podpis administratora', true, 2, 330, 160)] } },
  { author: 2, filename: 'Protokół z przeglądu instalacji gazowej.pdf', layout: { title: 'Protokół z przeglądu instalacji gazowej', paragraphs: CLAUSES, pages: 2, fields: [field('inspektor', 'Podpis inspektora', true, 1, 330, 120), field('mieszkaniec', 'Podpis mieszkańca', false, 2, 60, 160)] } },
  { author: 2, filename: 'Zgoda na prace remontowe.pdf', layout: { title: 'Zgoda na prace remontowe w lokalu', paragraphs: CLAUSES.slice(0, 2), pages: 1, fields: [field('wlasciciel', 'Podpis właściciela', true, 1, 60, 160)] } },
];

/** A small pseudo-random sequence (mulberry32). */
function sequence(seed: number): () => number {
  // The state lives in the closure, so each call of sequence starts a run of its own, and equal
  // seeds give equal runs.
  let a = seed;
  return () => {
    // The "| 0" keeps the state a 32-bit integer; without it the sum would grow past the range in
    // which numbers are exact.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so Math.floor(random() * n) stays a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Counts in local time from the day the seed runs, so dates move with that day while the random
 * values stay the same. setDate rolls over months: on 3 March of a common year, 20 days ago
 * becomes day -17, which is 11 February. Negative days give a date in the future.
 */
function daysAgo(days: number, hour = 10): Date {
  const date = new Date();
  date.setDate(date.getDate() - days);
  date.setHours(hour, 0, 0, 0);
  return date;
}

/**
 * Works only while the text from nowText begins with a date of ten characters.
 */
function dateOnly(date: Date): string {
  return nowText(date).slice(0, 10);
}

export interface SeedOptions {
  /** How many estates; the first 25 are the named ones with full history. Default 25. */
  estates?: number;
  /** The cost the demo passwords are hashed with; default the servers' own. */
  passwordCost?: PasswordCost;
}

/**
 * The PDFs, password hashes and photo files are prepared first, because the transaction below runs
 * synchronously and cannot await anything. The tables must already exist, and rows are added
 * without looking for earlier ones.
 */
export async function seed(db: Db, options: SeedOptions = {}): Promise<void> {
  // Zero or a negative number still gives one estate.
  const estateCount = Math.max(1, options.estates ?? 25);
  // All draws share this one sequence, so adding, removing or moving a call of random changes
  // every later value. Estates are drawn one after another, so a higher estate count leaves the
  // earlier ones as they were.
  const random = sequence(20261222);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Promise.all keeps the order, so documents[i] belongs to DOCUMENTS[i] when the rows are
  // inserted at the end.
  const documents = await Promise.all(DOCUMENTS.map((d) => makeDocument(d.layout)));
  const [inspectorHash, managerHash] = await Promise.all([hashPassword(DEMO_PASSWORD, options.passwordCost), hashPassword(SECOND_PASSWORD, options.passwordCost)]);
  // Resolved from this module, not from the working directory. The closing slash is needed:
  // without it, a file name resolved against this URL would replace "seed-photos" instead of going
  // inside it.
  const photoDir = new URL('./seed-photos/', import.meta.url);
  // The files are numbered from 1 and the array from 0, so photo-8 is index 7. That one is used
  // for meters; 0 to 6 are the room photos that SECTION_PHOTOS refers to.
  const photoFiles = Array.from({ length: 8 }, (_, i) => ({
    jpeg: readFileSync(new URL(`photo-${i + 1}.jpg`, photoDir)),
    preview: readFileSync(new URL(`photo-${i + 1}-preview.jpg`, photoDir)),
  }));

  // One transaction for all the rows, so an insert that fails does not leave a half-filled
  // database behind.
  db.transaction(() => {
    const now = nowText();
    const insertUser = db.prepare('INSERT INTO users (login, password_hash, fullname) VALUES (?, ?, ?)');
    // lastInsertRowid can be a number or a bigint, so it is converted wherever an id is kept.
    const inspector = Number(insertUser.run(DEMO_LOGIN, inspectorHash, 'Tomasz Lewandowski').lastInsertRowid);
    const manager = Number(insertUser.run(SECOND_LOGIN, managerHash, 'Ewa Zielińska').lastInsertRowid);
    db.prepare('INSERT INTO devices (id, name, blocked, first_seen, last_seen) VALUES (?, ?, 1, ?, ?)').run(BLOCKED_DEVICE_ID, 'samsung SM-A525F', now, now);

    // Object.entries returns the keys as strings, hence the conversion back to a number.
    for (const [id, name] of Object.entries(QUEUES)) db.prepare('INSERT INTO queues (id, name) VALUES (?, ?)').run(Number(id), name);
    const insertPerson = db.prepare('INSERT INTO persons (fullname, kind) VALUES (?, ?)');
    // The ids stand in the order of the names, so the estates below can choose people by index.
    const responsibles = RESPONSIBLES.map((n) => Number(insertPerson.run(n, 'responsible').lastInsertRowid));
    const requestors = REQUESTORS.map((n) => Number(insertPerson.run(n, 'requestor').lastInsertRowid));
    // Each photo is stored once here; the photo rows of many inspections then refer to the same
    // blob.
    const blobs = photoFiles.map((p) => storePhotoBlob(db, p.jpeg, p.preview));

    const insertEstate = db.prepare('INSERT INTO estates (name, address, city, lat, lng) VALUES (?, ?, ?, ?, ?)');
    const insertSection = db.prepare('INSERT INTO sections (estate_id, name, position) VALUES (?, ?, ?)');
    const insertActivity = db.prepare('INSERT INTO activities (section_id, name, position) VALUES (?, ?, ?)');
    // OR IGNORE skips a row that would break a uniqueness rule instead of ending the whole seed
    // with an error.
    const insertEstatePerson = db.prepare('INSERT OR IGNORE INTO estate_persons (estate_id, person_id, next_duty) VALUES (?, ?, ?)');
    const insertMeter = db.prepare('INSERT INTO meters (estate_id, name, location, unit) VALUES (?, ?, ?, ?)');
    const insertReading = db.prepare('INSERT INTO meter_readings (meter_id, control_id, value, value_text, date) VALUES (?, ?, ?, ?, ?)');
    const insertPlace = db.prepare('INSERT INTO places (estate_id, name) VALUES (?, ?)');
    const insertTicket = db.prepare(`INSERT INTO tickets (estate_id, queue_id, place_id, requestor_person_id, author_user_id, title, description, resolve, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertControl = db.prepare('INSERT INTO controls (estate_id, author_user_id, date, updated_at) VALUES (?, ?, ?, ?)');
    const insertAnswer = db.prepare('INSERT INTO control_activities (control_id, activity_id, value, comment) VALUES (?, ?, ?, ?)');
    const insertVersion = db.prepare('INSERT INTO control_versions (control_id, saved_by_user_id, saved_at) VALUES (?, ?, ?)');
    const insertControlPerson = db.prepare('INSERT OR IGNORE INTO control_responsibles (control_id, person_id, position) VALUES (?, ?, ?)');
    const insertDecision = db.prepare(`INSERT INTO control_tickets (control_id, ticket_id, closed, reopened, reopen_message, fail_message)
      VALUES (?, ?, ?, ?, ?, ?)`);
    const insertPhoto = db.prepare(`INSERT OR IGNORE INTO photos (kind, control_id, section_id, activity_id, meter_id, hash, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);

    for (let e = 0; e < estateCount; e++) {
      const named = e < ESTATES.length;
      // Only generated estates draw a street and house number from the sequence. Their names count
      // from 1, so index 25 becomes number 26.
      const [name, address, city] = named ? ESTATES[e] : [`Nieruchomość nr ${e + 1}`, `ul. ${pick(['Marszałkowska', 'Słowackiego', 'Ogrodowa', 'Leśna', 'Polna', 'Kwiatowa'])} ${1 + Math.floor(random() * 200)}`, 'Warszawa'];
      // Within about 15 km of the centre; the first few close to it, so some are "near".
      const spread = named ? 0.02 + e * 0.006 : 0.15;
      // The random part lies between -0.5 and 0.5. For the first estate the spread is 0.02, so
      // latitude moves by at most 0.012 degrees and longitude by 0.02. Longitude has the larger
      // factor because a degree of it is shorter than one of latitude this far north.
      const lat = CENTRE.lat + (random() - 0.5) * spread * 1.2;
      const lng = CENTRE.lng + (random() - 0.5) * spread * 2;
      const estateId = Number(insertEstate.run(name, address, city, Math.round(lat * 1e6) / 1e6, Math.round(lng * 1e6) / 1e6).lastInsertRowid);

      // Named estates get 3 to 5 sections, generated ones 3.
      const sectionCount = named ? 3 + Math.floor(random() * 3) : 3;
      const start = Math.floor(random() * SECTIONS.length);
      // Kept in the order of insertion, as the position in this list later decides which
      // activities were found in a poor state.
      const activities: Array<{ sectionId: number; activityId: number; name: string; photo: number }> = [];
      for (let s = 0; s < sectionCount; s++) {
        // Takes neighbouring sections and wraps at the end: start 6 with three sections gives 6, 7
        // and 0. With at most 5 taken out of 8, no section appears twice in an estate.
        const [sectionName, activityNames] = SECTIONS[(start + s) % SECTIONS.length];
        const sectionId = Number(insertSection.run(estateId, sectionName, s).lastInsertRowid);
        activityNames.forEach((activityName, a) => {
          activities.push({ sectionId, name: activityName, photo: SECTION_PHOTOS[sectionName] ?? 0, activityId: Number(insertActivity.run(sectionId, activityName, a).lastInsertRowid) });
        });
      }

      // The offset of 3 in a list of eight always gives two different people; estate 6 gets
      // indexes 6 and 1.
      const estateResponsibles = [responsibles[e % responsibles.length], responsibles[(e + 3) % responsibles.length]];
      // The minus sign puts the next duty 2 to 10 days ahead. The column holds one text, the date
      // followed by the duty in brackets.
      estateResponsibles.forEach((person, i) => insertEstatePerson.run(estateId, person, `${dateOnly(daysAgo(-(2 + ((e + i) % 9))))} (${DUTIES[(e + i) % DUTIES.length]})`));
      // Four neighbours in the list, moved on by two for each estate: estate 7 gets indexes 14, 0,
      // 1 and 2. Requestors have no duty, so the last value is null.
      for (let r = 0; r < 4; r++) insertEstatePerson.run(estateId, requestors[(e * 2 + r) % requestors.length], null);

      const placeIds = PLACES.slice(0, named ? 4 + (e % 3) : 3).map((p) => Number(insertPlace.run(estateId, p).lastInsertRowid));

      // Gives 2 to 4 meters; METERS has four entries, so a higher count here would read past its
      // end.
      const meterCount = named ? 2 + (e % 3) : 2;
      const meters: Array<{ id: number; last: number }> = [];
      for (let m = 0; m < meterCount; m++) {
        const [meterName, location, unit, base] = METERS[m];
        const meterId = Number(insertMeter.run(estateId, meterName, location, unit).lastInsertRowid);
        // Between 80 and 100 percent of the base, to one decimal: 1160 to 1450 for the water
        // meter.
        const older = Math.round(base * (0.8 + random() * 0.2) * 10) / 10;
        // A null control id means the reading belongs to no inspection. At 95 days it is older
        // than the earliest inspection, 60 days ago, so readings rise with time. The text form
        // uses a decimal comma.
        insertReading.run(meterId, null, older, String(older).replace('.', ','), nowText(daysAgo(95)));
        meters.push({ id: meterId, last: older });
      }

      const ticketCount = named ? 2 + (e % 2) : 1;
      for (let t = 0; t < ticketCount; t++) {
        const [title, description, resolve] = TICKETS[(e + t) % TICKETS.length];
        // These must be ids from QUEUES.
        const queue = [3, 5, 7][(e + t) % 3];
        // Created 20 to 22 days ago, after the latest seeded inspection of 30 days ago, so these
        // tickets stay resolved with no inspection's decision on them.
        insertTicket.run(estateId, queue, placeIds[t % placeIds.length], requestors[(e + t) % requestors.length], manager, title, description, resolve, 'resolved', nowText(daysAgo(20 + t)));
      }

      // Generated estates end here, with sections, people, places, meters and a ticket but no
      // inspections.
      if (!named) continue;
      // Earlier inspections: the estates after the first two have one or two; the latest one's
      // comments and photos are shown to the inspector of the next one.
      const controlCount = e < 2 ? 0 : 1 + (e % 2);
      // Runs from the oldest inspection to the latest, as each pass raises the meter readings left
      // by the one before. Estate 3 has two: 60 days ago by the manager, then 30 days ago by the
      // inspector.
      for (let c = controlCount; c >= 1; c--) {
        const date = nowText(daysAgo(c * 30));
        const controlId = Number(insertControl.run(estateId, c === 1 ? inspector : manager, date, date).lastInsertRowid);
        insertVersion.run(controlId, c === 1 ? inspector : manager, date);
        estateResponsibles.forEach((person, i) => insertControlPerson.run(controlId, person, i));
        // Each earlier inspection decided on a ticket of its time: closed it, or could not confirm it.
        const [title, description, resolve] = TICKETS[(e + c + 3) % TICKETS.length];
        // Only estates with two inspections reach 2, so the older of the two is the one that could
        // not confirm its ticket.
        const unconfirmed = c === 2;
        // Created a week before the inspection that decided on it, for example 37 days ago for one
        // made 30 days ago. The offset used to choose the text keeps it different from the
        // resolved tickets of the same estate: those use offsets 0 to 2, these 4 and 5, in a list
        // of six.
        const decided = Number(insertTicket.run(estateId, 5, placeIds[0], requestors[e % requestors.length], manager, title, description, resolve, unconfirmed ? 'unconfirmed' : 'closed', nowText(daysAgo(c * 30 + 7))).lastInsertRowid);
        // The ticket's status and this decision must agree: closed goes with 1 and an empty
        // message, unconfirmed with 0 and a reason.
        insertDecision.run(controlId, decided, unconfirmed ? 0 : 1, 0, '', unconfirmed ? 'Usterka nadal widoczna, proszę o ponowną weryfikację.' : '');
        activities.forEach(({ sectionId, activityId, name: activityName, photo }, i) => {
          // Marks one activity in four, and including c moves the marks between inspections. For
          // estate 3 the older one marks positions 3, 7 and 11, the latest 0, 4 and 8, as far as
          // the list goes.
          const problem = (i + e + c) % 4 === 0;
          // A value of 1 marks the poor state and comes with a comment; 0 goes with null.
          insertAnswer.run(controlId, activityId, problem ? 1 : 0, problem ? (COMMENTS[activityName] ?? 'Wymaga poprawy.') : null);
          // Problems get a photo, and so do positions 1, 6, 11 and so on, so some activities in
          // good order have one too.
          if (problem || i % 5 === 1) insertPhoto.run('activity', controlId, sectionId, activityId, null, blobs[photo], date);
        });
        meters.forEach((meter, m) => {
          // Each inspection adds 2 to 7 percent to the last reading: 1000 becomes 1020 to 1070.
          const value = Math.round(meter.last * (1.02 + random() * 0.05) * 10) / 10;
          insertReading.run(meter.id, controlId, value, String(value).replace('.', ','), date);
          // Only the estate's first meter is photographed. The section and activity are null
          // because the photo belongs to the meter.
          if (m === 0) insertPhoto.run('meter', controlId, null, null, meter.id, blobs[7], date);
          // Without this the next, later inspection would start again from the old reading and
          // could show a lower value.
          meter.last = value;
        });
      }
    }

    const insertAuthor = db.prepare('INSERT INTO authors (fullname) VALUES (?)');
    // Authors have a table of their own, apart from users; the ids follow the order of AUTHORS,
    // which the author index of each document relies on.
    const authors = AUTHORS.map((n) => Number(insertAuthor.run(n).lastInsertRowid));
    const insertDocument = db.prepare('INSERT INTO documents (author_id, filename, date_created, pdf) VALUES (?, ?, ?, ?)');
    // Gives each document its own date and hour: the first was created ten days ago at 9:00, the
    // sixth five days ago at 14:00. With more than ten documents the later dates would reach today
    // and then the future.
    DOCUMENTS.forEach((d, i) => insertDocument.run(authors[d.author], d.filename, nowText(daysAgo(10 - i, 9 + i)), Buffer.from(documents[i])));
  })();
}
