/** Reference lists and asset templates of the demo company (ids are positions, from 1). */

/** [name, parent index or 0]. Paths and depths follow from the parents. */
export const LOCATIONS: readonly (readonly [string, number])[] = [
  ['Upravna zgrada', 0], // 1
  ['Prizemlje', 1], // 2
  ['Recepcija', 2], // 3
  ['Kancelarija 101', 2], // 4
  ['Kancelarija 102', 2], // 5
  ['Prvi sprat', 1], // 6
  ['Kancelarija 201 — direktor', 6], // 7
  ['Kancelarija 202 — računovodstvo', 6], // 8
  ['Sala za sastanke', 6], // 9
  ['Server sala', 6], // 10
  ['Pogon Zeta', 0], // 11
  ['Radionica', 11], // 12
  ['Garaža', 11], // 13
  ['Centralni magacin', 0], // 14
  ['Regal A', 14], // 15
  ['Regal B', 14], // 16
  ['Poslovna jedinica Nikšić', 0], // 17
  ['Kancelarija Nikšić', 17], // 18
  ['Skladište Nikšić', 17], // 19
  ['Vozni park — teren', 0], // 20
];

/** [name, parent index or 0, yearly depreciation rate in percent]. */
export const CLASSIFICATIONS: readonly (readonly [string, number, string])[] = [
  ['Računarska oprema', 0, '20.00'], // 1
  ['Desktop računari', 1, '20.00'], // 2
  ['Laptop računari', 1, '20.00'], // 3
  ['Monitori', 1, '20.00'], // 4
  ['Štampači i skeneri', 1, '20.00'], // 5
  ['Mrežna oprema', 1, '20.00'], // 6
  ['Serveri', 1, '20.00'], // 7
  ['Kancelarijski namještaj', 0, '12.50'], // 8
  ['Radni stolovi', 8, '12.50'], // 9
  ['Stolice', 8, '12.50'], // 10
  ['Ormari i police', 8, '12.50'], // 11
  ['Kase i sefovi', 8, '10.00'], // 12
  ['Elektro oprema i uređaji', 0, '15.00'], // 13
  ['Klima uređaji', 13, '15.00'], // 14
  ['Bijela tehnika', 13, '15.00'], // 15
  ['Audio-video oprema', 13, '20.00'], // 16
  ['Telefoni i uređaji veze', 13, '20.00'], // 17
  ['Vozila', 0, '15.50'], // 18
  ['Putnička vozila', 18, '15.50'], // 19
  ['Teretna vozila', 18, '15.50'], // 20
  ['Radne mašine', 0, '14.30'], // 21
  ['Viljuškari', 21, '14.30'], // 22
  ['Alati i pribor', 0, '20.00'], // 23
  ['Električni alati', 23, '20.00'], // 24
  ['Ručni alati', 23, '25.00'], // 25
  ['Mjerna oprema', 23, '14.30'], // 26
  ['Zaštitna oprema', 0, '20.00'], // 27
  ['Protivpožarna oprema', 27, '10.00'], // 28
  ['Građevinski objekti', 0, '2.50'], // 29
  ['Zemljište', 0, '0.00'], // 30
];

/** [name, position]. */
export const EMPLOYEES: readonly (readonly [string, string])[] = [
  ['Marko Vujović', 'Izvršni direktor'],
  ['Jelena Radović', 'Šefica računovodstva'],
  ['Nikola Perović', 'Referent za osnovna sredstva'],
  ['Milica Đurović', 'Samostalna referentkinja za nabavku'],
  ['Stefan Bulatović', 'Sistem administrator'],
  ['Ana Popović', 'Pravnica'],
  ['Petar Vuković', 'Rukovodilac pogona'],
  ['Ivana Kalezić', 'Magacionerka'],
  ['Vuk Šćepanović', 'Vozač'],
  ['Tamara Mijušković', 'Knjigovođa'],
  ['Dejan Lakić', 'Električar'],
  ['Sanja Knežević', 'Poslovna sekretarica'],
  ['Miloš Raičević', 'Mašinbravar'],
  ['Jovana Mugoša', 'Referentkinja za kadrove'],
  ['Aleksandar Bošković', 'Šef magacina'],
  ['Maja Lazarević', 'Finansijska analitičarka'],
  ['Filip Jovanović', 'Vozač viljuškara'],
  ['Dragana Vujošević', 'Rukovoditeljka PJ Nikšić'],
  ['Luka Radulović', 'Serviser'],
  ['Nevena Marković', 'Recepcionerka'],
  ['Ognjen Pejović', 'Inženjer zaštite na radu'],
  ['Kristina Šaranović', 'Komercijalistkinja'],
  ['Bojan Janković', 'Vozač'],
  ['Marija Vlahović', 'Arhivarka'],
  ['Danilo Žižić', 'Tehničar održavanja'],
];

/**
 * Position decides the id: codebooks inserts the units in this order, so on an empty database
 * 'kom' gets 1 and 'set' gets 2. The unit numbers in TEMPLATES and FIXED, and the measuring unit 1
 * in server/seed-history.ts, rely on that, so a new unit belongs at the end. The second company's
 * own unit is inserted after these eight.
 */
export const MEASURING_UNITS: readonly string[] = ['kom', 'set', 'm', 'm²', 'kg', 'l', 'par', 'pak.'];

/**
 * A recipe from which assets and bulkAssets in server/seed.ts draw made-up assets. pickWeighted
 * chooses the template by subtracting weights in list order: they add up to 93, so a draw of 20
 * passes the computers (9) and laptops (5) and falls on the monitors. The draws come from one
 * seeded sequence, and assets makes some only under a condition, such as eight for a serial
 * number. A changed weight, unit or prefix can therefore alter generated assets of other kinds as
 * well.
 */
export interface AssetTemplate {
  /**
   * Counted from 1 in CLASSIFICATIONS and written unchanged as classification_id. A row inserted
   * in the middle of that list would move later templates to a different class without an error: 4
   * means 'Monitori' only while it stays the fourth row.
   */
  classification: number;
  /**
   * One name is drawn with equal chance and separately from the price, so any name of a template
   * can meet any price in its range. A name listed twice would come up twice as often.
   */
  names: readonly string[];
  /** Price range in euros. */
  price: readonly [number, number];
  /**
   * Kept as text, since a number would lose the leading zero of values such as '0220'. Both
   * generators copy it to the asset as it stands.
   */
  konto: string;
  /**
   * Counted from 1 in MEASURING_UNITS. The value 2 ('set') has a side effect in assets: about 3 in
   * 10 of those assets get quantity 2, and only they use up a random draw for it.
   */
  unit: number;
  /** Serial number prefix; none for goods that carry no serial number. */
  serial?: string;
  /**
   * Counted from 1 in LOCATIONS, each entry with equal chance. The list must not be empty, because
   * pick would then answer undefined. About 2 in 100 assets from the assets function skip it and
   * have no location; bulkAssets ignores it and goes through all the company's locations in turn.
   */
  locations: readonly number[];
  /** Employees who usually hold this kind of asset (indexes from 1). */
  holders: readonly number[];
  /** Relative frequency. */
  weight: number;
}

/**
 * Location numbers of the reception, the offices, the meeting room and the Nikšić office, shared
 * by the templates for ordinary office goods. The server room (10) is left out, so templates that
 * may stand there name it themselves. Adding a room here also changes the lists that spread this
 * one: desks now choose among eight places, these seven and the workshop (12).
 */
const OFFICES = [3, 4, 5, 7, 8, 9, 18];

// biome-ignore format: one record per line reads as a table
export const TEMPLATES: readonly AssetTemplate[] = [
  { classification: 2, names: ['Računar Dell OptiPlex 7090', 'Računar HP ProDesk 400 G7', 'Računar Lenovo ThinkCentre M70q'], price: [620, 1150], konto: '0220', unit: 1, serial: 'CN', locations: OFFICES, holders: [1, 2, 3, 4, 6, 10, 12, 14, 16, 18, 20, 22, 24], weight: 9 },
  { classification: 3, names: ['Laptop Lenovo ThinkPad T14', 'Laptop HP ProBook 450 G9', 'Laptop Dell Latitude 5440'], price: [780, 1650], konto: '0220', unit: 1, serial: 'PF', locations: OFFICES, holders: [1, 2, 5, 7, 16, 18, 22], weight: 5 },
  { classification: 4, names: ['Monitor Dell P2422H 24"', 'Monitor LG 27UL500', 'Monitor Samsung S24R350'], price: [130, 340], konto: '0220', unit: 1, serial: 'MN', locations: OFFICES, holders: [1, 2, 3, 4, 6, 10, 12, 14, 16, 20], weight: 9 },
  { classification: 5, names: ['Štampač HP LaserJet Pro M404dn', 'Multifunkcijski uređaj Canon i-SENSYS MF455dw', 'Skener Epson DS-530 II'], price: [210, 690], konto: '0220', unit: 1, serial: 'VN', locations: [3, 4, 5, 8, 18], holders: [2, 10, 12, 24], weight: 4 },
  { classification: 6, names: ['Svič Cisco CBS250-24T', 'Ruter MikroTik RB4011', 'Bežična pristupna tačka Ubiquiti U6 Lite'], price: [95, 480], konto: '0220', unit: 1, serial: 'FOC', locations: [10, 3, 18], holders: [5], weight: 3 },
  { classification: 7, names: ['Server Dell PowerEdge R740', 'Mrežni disk Synology DS920+', 'UPS APC Smart-UPS 1500VA'], price: [420, 6400], konto: '0220', unit: 1, serial: 'SRV', locations: [10], holders: [5], weight: 2 },
  { classification: 9, names: ['Radni sto 160×80 cm', 'Radni sto 140×70 cm', 'Ugaoni radni sto', 'Sto za sastanke 240×100 cm'], price: [140, 620], konto: '0221', unit: 1, locations: [...OFFICES, 12], holders: [1, 2, 3, 4, 6, 10, 12, 14, 16, 18, 20], weight: 8 },
  { classification: 10, names: ['Kancelarijska stolica ergonomska', 'Konferencijska stolica', 'Radna stolica sa točkićima', 'Fotelja kožna'], price: [45, 390], konto: '0221', unit: 1, locations: OFFICES, holders: [1, 2, 3, 4, 6, 10, 12, 14, 16, 18, 20, 22], weight: 10 },
  { classification: 11, names: ['Ormar metalni dvokrilni', 'Polica za registratore', 'Kasetni ormar sa 4 fioke', 'Regal metalni 200×100 cm'], price: [70, 340], konto: '0221', unit: 1, locations: [...OFFICES, 15, 16, 19], holders: [2, 8, 10, 15, 24], weight: 7 },
  { classification: 12, names: ['Sef protivprovalni', 'Metalna kasa za gotovinu'], price: [180, 950], konto: '0221', unit: 1, serial: 'SF', locations: [7, 8], holders: [1, 2], weight: 1 },
  { classification: 14, names: ['Klima uređaj Gree 12000 BTU', 'Klima uređaj Vivax 18000 BTU', 'Klima uređaj Daikin 24000 BTU'], price: [380, 1350], konto: '0222', unit: 1, serial: 'AC', locations: [3, 4, 5, 7, 8, 9, 10, 18], holders: [11, 25], weight: 5 },
  { classification: 15, names: ['Frižider Gorenje RB492PW', 'Mikrotalasna pećnica Beko', 'Aparat za kafu DeLonghi', 'Aparat za vodu sa hlađenjem'], price: [60, 520], konto: '0222', unit: 1, serial: 'BT', locations: [3, 9, 12, 18], holders: [12, 20], weight: 3 },
  { classification: 16, names: ['Projektor Epson EB-X41', 'Televizor Samsung 55"', 'Konferencijski spikerfon Jabra'], price: [140, 890], konto: '0222', unit: 1, serial: 'AV', locations: [9, 7, 3], holders: [5, 12], weight: 2 },
  { classification: 17, names: ['Mobilni telefon Samsung Galaxy A54', 'IP telefon Yealink T31P', 'Radio-stanica Motorola DP1400'], price: [45, 420], konto: '0220', unit: 1, serial: 'IM', locations: [...OFFICES, 12, 20], holders: [1, 7, 9, 13, 17, 23], weight: 4 },
  { classification: 19, names: ['Putničko vozilo Škoda Octavia 2.0 TDI', 'Putničko vozilo Dacia Duster 1.5 dCi', 'Putničko vozilo VW Golf 8'], price: [15800, 29500], konto: '0230', unit: 1, serial: 'VIN', locations: [20, 13], holders: [1, 9, 23], weight: 2 },
  { classification: 20, names: ['Teretno vozilo Iveco Daily 35S14', 'Kombi Renault Trafic', 'Kamion kiper MAN TGS'], price: [24500, 89000], konto: '0230', unit: 1, serial: 'VIN', locations: [20, 13], holders: [9, 23, 7], weight: 1 },
  { classification: 22, names: ['Viljuškar Linde H25', 'Ručni viljuškar Jungheinrich AM 22', 'Električni viljuškar Toyota Traigo'], price: [380, 21500], konto: '0222', unit: 1, serial: 'FL', locations: [14, 15, 16, 19], holders: [15, 17], weight: 2 },
  { classification: 24, names: ['Bušilica Bosch GSB 18V', 'Ugaona brusilica Makita GA9020', 'Aparat za zavarivanje Telwin', 'Kompresor 50 l'], price: [85, 640], konto: '0222', unit: 1, serial: 'ET', locations: [12, 19], holders: [7, 11, 13, 19, 25], weight: 5 },
  { classification: 25, names: ['Set ručnog alata u koferu', 'Set ključeva 8–32 mm', 'Stega stolna 150 mm', 'Merdevine aluminijumske 3×9'], price: [25, 240], konto: '0222', unit: 2, locations: [12, 19, 16], holders: [11, 13, 19, 25], weight: 5 },
  { classification: 26, names: ['Laserski daljinomjer Bosch GLM 50', 'Digitalni multimetar Fluke 117', 'Vaga platformska 300 kg'], price: [60, 780], konto: '0222', unit: 1, serial: 'MJ', locations: [12, 14, 19], holders: [11, 15, 21], weight: 2 },
  { classification: 28, names: ['Protivpožarni aparat S9', 'Protivpožarni aparat CO2 5 kg', 'Hidrantski ormar sa crijevom'], price: [35, 290], konto: '0222', unit: 1, locations: [2, 3, 6, 10, 12, 14, 17], holders: [21], weight: 4 },
];

/**
 * One asset of company 1 before it is inserted, whether written by hand in FIXED or generated. Its
 * index in the combined list sets the bar code, 1001 plus the index after the prefix: the printer
 * at index 5 of FIXED becomes 12-1006. The damage reports and scans in server/seed-history.ts name
 * such codes, so reordering or removing fixed entries would attach them to other assets.
 */
export interface AssetSpec {
  name: string;
  classification: number;
  /**
   * Null means the asset has no location, as with the fixed projector, 12-1012. Such an asset
   * never enters the warehouse count in server/seed-history.ts, which selects by location.
   */
  location: number | null;
  /**
   * Counted from 1 in EMPLOYEES and stored as responsible_person_id. Null means nobody is
   * responsible, which happens to about 4 in 100 generated assets and to the fixed tool set,
   * 12-1013.
   */
  holder: number | null;
  /**
   * Euros as text with two decimals, stored unchanged. Generated prices are rounded to half a
   * euro: in the range 130 to 340 a draw of 0.2512 gives 182.752, which becomes '183.00'.
   */
  price: string;
  /**
   * Must be a bare YYYY-MM-DD day, because assets appends a fixed time of day to it for created_at
   * and updated_at. Generated days run from 2015-01-01 over 4000 days, so the last possible one is
   * 2025-12-13.
   */
  date: string;
  serial: string | null;
  konto: string;
  unit: number;
  /**
   * Stored as 1 or 0, where false means written off. A generated asset can be inactive only if its
   * date lies before 2018, and then with a chance of one in four; one dated 2018-01-01 is always
   * active.
   */
  active: boolean;
  description?: string;
  /**
   * Goes to internal_description, a separate column from description. Generated assets set
   * neither, so both are null for them.
   */
  internal?: string;
  /**
   * The asset's own depreciation rate in percent, as text. When it is absent the column stays
   * null; the rate of the classification is not copied here. About 5 in 100 generated assets get
   * '25.00'.
   */
  rate?: string;
  /**
   * Absent counts as 1, so the fixed entries, which leave it out, are single items.
   */
  qty?: number;
}

/** The first thirteen assets are fixed (other tests name them); the rest come from the templates. */
// biome-ignore format: one record per line reads as a table
export const FIXED: readonly AssetSpec[] = [
  { name: 'Računar Dell OptiPlex 7090', classification: 2, location: 4, holder: 3, price: '899.00', date: '2023-03-14', serial: 'CN0X7P2Q', konto: '0220', unit: 1, active: true, description: 'Intel i5, 16 GB RAM, SSD 512 GB' },
  { name: 'Monitor Dell P2422H 24"', classification: 4, location: 4, holder: 3, price: '219.90', date: '2023-03-14', serial: 'MN4K2Z81', konto: '0220', unit: 1, active: true },
  { name: 'Laptop Lenovo ThinkPad T14', classification: 3, location: 7, holder: 1, price: '1349.00', date: '2024-02-05', serial: 'PF3WQ9ZA', konto: '0220', unit: 1, active: true },
  { name: 'Kancelarijska stolica ergonomska', classification: 10, location: 4, holder: 3, price: '189.00', date: '2022-09-01', serial: null, konto: '0221', unit: 1, active: true },
  { name: 'Radni sto 160×80 cm', classification: 9, location: 5, holder: 4, price: '310.00', date: '2021-06-18', serial: null, konto: '0221', unit: 1, active: true },
  { name: 'Štampač HP LaserJet Pro M404dn', classification: 5, location: 8, holder: 2, price: '329.00', date: '2022-11-21', serial: 'VNB3R21456', konto: '0220', unit: 1, active: true },
  { name: 'Server Dell PowerEdge R740', classification: 7, location: 10, holder: 5, price: '6390.00', date: '2021-04-12', serial: 'SRV7H3K2L', konto: '0220', unit: 1, active: true, internal: 'Ugovor o održavanju do 04/2026' },
  { name: 'Klima uređaj Gree 12000 BTU', classification: 14, location: 9, holder: 25, price: '489.00', date: '2020-05-27', serial: 'AC12G0457', konto: '0222', unit: 1, active: true },
  { name: 'Putničko vozilo Škoda Octavia 2.0 TDI', classification: 19, location: 20, holder: 9, price: '24800.00', date: '2022-01-20', serial: 'TMBJJ7NE8N0123456', konto: '0230', unit: 1, active: true, description: 'Registarske oznake PG AB-123' },
  { name: 'Viljuškar Linde H25', classification: 22, location: 14, holder: 17, price: '21500.00', date: '2019-08-08', serial: 'FLH25D4471', konto: '0222', unit: 1, active: true },
  { name: 'Fotokopir aparat Canon iR 2520', classification: 5, location: 8, holder: 2, price: '1150.00', date: '2014-10-03', serial: 'VNCIR25201', konto: '0220', unit: 1, active: false, internal: 'Rashodovan odlukom 03/2025' },
  { name: 'Projektor Epson EB-X41', classification: 16, location: null, holder: 5, price: '429.00', date: '2019-02-11', serial: 'AVX41E0092', konto: '0222', unit: 1, active: true },
  { name: 'Set ručnog alata u koferu', classification: 25, location: 12, holder: null, price: '145.00', date: '2023-07-07', serial: null, konto: '0222', unit: 2, active: true },
];
