import writeXlsxFile from 'write-excel-file/node';
import { zipSync, strToU8 } from 'fflate';
import { format24h } from '../../src/models/time_of_day';
import { isHeadingRow, type ColumnRole } from '../../src/utils/stop_table/column_roles';
import {
  addressOfRow,
  parseTimeOfDay,
  parseTimeWindow,
  recogniseColumns,
  stopOfRow,
  withRole,
} from '../../src/utils/stop_table/row_mapping';
import { maxImportBytes, readPastedText, readTableFile, type StopTable } from '../../src/utils/stop_table/table_reader';

const utf8 = (text: string) => new TextEncoder().encode(text);

async function tableOf(name: string, text: string): Promise<StopTable> {
  const result = await readTableFile(name, utf8(text));
  if (!result.ok) throw new Error(`not read: ${result.problem}`);
  return result.table;
}

function rolesOf(table: StopTable): ColumnRole[] {
  return recogniseColumns(
    table.headings,
    table.rows.map((r) => r.cells),
    table.width,
  );
}

describe('column headings', () => {
  test.each<[string, string[], ColumnRole[]]>([
    [
      'a shop export',
      ['Order #', 'Customer name', 'Shipping Address', 'Zip', 'Phone', 'Delivery instructions'],
      ['ignore', 'recipientName', 'address', 'postcode', 'recipientPhone', 'notes'],
    ],
    [
      'recipient columns',
      ['Empfänger', 'Telefonnummer', 'Sendungsnummer', 'Customer address'],
      ['recipientName', 'recipientPhone', 'parcelReference', 'address'],
    ],
    [
      'recipient columns in other scripts',
      ['お届け先名', '电话', 'کد رهگیری', '住所'],
      ['recipientName', 'recipientPhone', 'parcelReference', 'address'],
    ],
    [
      'street, number and place apart',
      ['Street', 'House number', 'Postal code', 'City', 'Country'],
      ['street', 'houseNumber', 'postcode', 'city', 'country'],
    ],
    [
      'a window in two columns',
      ['Address', 'Time from', 'Time to', 'Parcels', 'Door code', 'First/Last'],
      ['address', 'arrivalFrom', 'arrivalUntil', 'packages', 'accessCode', 'order'],
    ],
    [
      'German',
      [
        'Straße',
        'Hausnr.',
        'PLZ',
        'Ort',
        'Lieferzeit von',
        'Lieferzeit bis',
        'Anzahl Pakete',
        'Türcode',
        'Bemerkung',
        'Reihenfolge',
      ],
      [
        'street',
        'houseNumber',
        'postcode',
        'city',
        'arrivalFrom',
        'arrivalUntil',
        'packages',
        'accessCode',
        'notes',
        'order',
      ],
    ],
    [
      'French',
      [
        'Adresse de livraison',
        'Code postal',
        'Ville',
        'Créneau horaire',
        'Digicode',
        'Nombre de colis',
        'Commentaires',
      ],
      ['address', 'postcode', 'city', 'window', 'accessCode', 'packages', 'notes'],
    ],
    [
      'Portuguese',
      ['Endereço', 'CEP', 'Cidade', 'Observações', 'Quantidade', 'Ordem'],
      ['address', 'postcode', 'city', 'notes', 'packages', 'order'],
    ],
    [
      'Japanese',
      ['お届け先住所', '郵便番号', '備考', '個数', '時間帯'],
      ['address', 'postcode', 'notes', 'packages', 'window'],
    ],
    [
      'Chinese',
      ['收货地址', '邮编', '备注', '件数', '门禁码'],
      ['address', 'postcode', 'notes', 'packages', 'accessCode'],
    ],
    ['Thai', ['ที่อยู่จัดส่ง', 'รหัสไปรษณีย์', 'หมายเหตุ', 'จำนวนพัสดุ'], ['address', 'postcode', 'notes', 'packages']],
    ['Hindi', ['पता', 'पिन कोड', 'शहर', 'टिप्पणी'], ['address', 'postcode', 'city', 'notes']],
    [
      'Persian, typed with Arabic letters',
      ['آدرس', 'کد پستی', 'توضيحات', 'تعداد بسته'],
      ['address', 'postcode', 'notes', 'packages'],
    ],
    ['Sorani', ['ناونیشان', 'تێبینی', 'کۆدی دەرگا'], ['address', 'notes', 'accessCode']],
    ['Filipino', ['Tirahan', 'Lungsod', 'Tala'], ['address', 'city', 'notes']],
    [
      'two address lines and a second notes column',
      ['Address line 1', 'Address line 2', 'Notes', 'Comments', 'Zip', 'Postcode'],
      ['address', 'address', 'notes', 'notes', 'postcode', 'ignore'],
    ],
  ])('%s', (_label, headings, expected) => {
    const sample = [expected.map(sampleCell)];
    expect(recogniseColumns(headings, sample, headings.length)).toEqual(expected);
  });

  test('a heading whose cells are of another kind is left out', () => {
    // "Order" holding order numbers, "Time" holding dates, "Number" holding phone numbers.
    const headings = ['Order', 'Address', 'Time', 'Number'];
    const rows = [
      ['#1001', '12 King St', '2026-12-20', '+61 2 9999 0000'],
      ['#1002', '3 Church St', '2026-12-21', '+61 2 9999 0001'],
    ];
    expect(recogniseColumns(headings, rows, 4)).toEqual(['ignore', 'address', 'ignore', 'ignore']);
  });

  test('with headings that name no place, the column of the longest texts is the address', () => {
    expect(recogniseColumns(['Kunde', 'Ziel', 'Notes'], [['Ann', '12 King St, Newtown', 'gate']], 3)).toEqual([
      'recipientName',
      'address',
      'notes',
    ]);
  });

  test.each([
    [['Address', 'Notes'], true],
    [['Lieferadresse'], true],
    [['Kunde', 'Address'], true],
    [['Delivery street', 'Town', ''], true],
    [['12 King St, Newtown NSW 2042'], false],
    [['Station Road, London'], false],
    [['Station Road', 'London'], false],
    [['1 Station Road', 'Oxford'], false],
    [['Ann Smith', 'Newtown'], false],
  ])('the first row %j names the columns: %s', (cells, heading) => {
    expect(isHeadingRow(cells)).toBe(heading);
  });

  test('a role only one column may hold moves to the column it is given', () => {
    expect(withRole(['address', 'notes', 'packages'], 1, 'packages')).toEqual(['address', 'packages', 'ignore']);
    expect(withRole(['address', 'notes', 'notes'], 2, 'address')).toEqual(['address', 'notes', 'address']);
  });
});

/** A cell of the kind a column of the role holds; other columns hold words. */
function sampleCell(role: ColumnRole): string {
  switch (role) {
    case 'packages':
      return '2';
    case 'arrivalFrom':
    case 'arrivalUntil':
      return '09:00';
    case 'window':
      return '09:00-12:00';
    case 'order':
      return 'first';
    case 'houseNumber':
      return '12';
    default:
      return 'text';
  }
}

describe('rows to stops', () => {
  test.each<[string, string[], ColumnRole[], string]>([
    ['a whole address', ['12 King St, Newtown NSW 2042'], ['address'], '12 King St, Newtown NSW 2042'],
    [
      'number before an English street',
      ['King St', '12', 'Newtown', '2042'],
      ['street', 'houseNumber', 'city', 'postcode'],
      '12 King St, Newtown 2042',
    ],
    [
      'number after a German street, postcode before the place',
      ['Hauptstraße', '5a', '10115', 'Berlin', 'Deutschland'],
      ['street', 'houseNumber', 'postcode', 'city', 'country'],
      'Hauptstraße 5a, 10115 Berlin, Deutschland',
    ],
    [
      'a place the address already names is not repeated',
      ['12 King St, Newtown', 'Newtown', '2042'],
      ['address', 'city', 'postcode'],
      '12 King St, Newtown, 2042',
    ],
    [
      'headless columns joined',
      ['5 Beach Rd', 'Bondi', 'NSW'],
      ['address', 'address', 'address'],
      '5 Beach Rd, Bondi, NSW',
    ],
    [
      'ignored and empty columns',
      ['x', '', '1 Martin Pl, Sydney'],
      ['ignore', 'address', 'address'],
      '1 Martin Pl, Sydney',
    ],
  ])('address: %s', (_label, cells, roles, expected) => {
    expect(addressOfRow(cells, roles)).toBe(expected);
  });

  test('windows, packages, codes, notes and the visiting order', () => {
    const roles: ColumnRole[] = ['address', 'window', 'packages', 'accessCode', 'notes', 'notes', 'order'];
    const stop = stopOfRow(['12 King St', '9am - 1pm', '3 pcs', '#1234', 'Leave at back', 'Dog', 'Zuerst'], roles);
    expect(stop).toMatchObject({
      address: '12 King St',
      packages: 3,
      accessCode: '#1234',
      notes: 'Leave at back · Dog',
      order: 'first',
    });
    const addressed = stopOfRow(
      ['12 King St', 'Jane Citizen', '+61 400 123 456', 'AB-1234'],
      ['address', 'recipientName', 'recipientPhone', 'parcelReference'],
    );
    expect(addressed).toMatchObject({
      recipientName: 'Jane Citizen',
      recipientPhone: '+61 400 123 456',
      parcelReference: 'AB-1234',
    });
    expect([stop.arrivalStart, stop.arrivalEnd].map((t) => t && format24h(t))).toEqual(['09:00', '13:00']);

    const apart = stopOfRow(
      ['3 Church St', '0.375', '17.30', 'abc', 'last'],
      ['address', 'arrivalFrom', 'arrivalUntil', 'packages', 'order'],
    );
    expect([apart.arrivalStart, apart.arrivalEnd].map((t) => t && format24h(t))).toEqual(['09:00', '17:30']);
    expect(apart).toMatchObject({ packages: 1, order: 'last' });

    const plain = stopOfRow(['8 Ocean St', 'soon', '0', 'whenever'], ['address', 'window', 'packages', 'order']);
    expect(plain).toMatchObject({
      arrivalStart: null,
      arrivalEnd: null,
      packages: 1,
      order: 'auto',
      notes: '',
      accessCode: '',
    });
  });

  test.each<[string, string | null]>([
    ['9', '09:00'],
    ['09:30', '09:30'],
    ['9.30', '09:30'],
    ['9h30', '09:30'],
    ['0930', '09:30'],
    ['1430', '14:30'],
    ['2:30 pm', '14:30'],
    ['12 am', '00:00'],
    ['12pm', '12:00'],
    ['14:00:00', '14:00'],
    ['9時30分', '09:30'],
    ['8 Uhr', '08:00'],
    ['0.5', '12:00'],
    ['24:00', null],
    ['13pm', null],
    ['9:60', null],
    ['noon', null],
    ['', null],
    ['2026-12-20', null],
  ])('time %p', (text, expected) => {
    const time = parseTimeOfDay(text);
    expect(time && format24h(time)).toBe(expected);
  });

  test.each<[string, [string, string] | null]>([
    ['09:00-12:00', ['09:00', '12:00']],
    ['9–12', ['09:00', '12:00']],
    ['10 bis 14 Uhr', ['10:00', '14:00']],
    ['1-5pm', ['13:00', '17:00']],
    ['11-1pm', ['11:00', '13:00']],
    ['10h à 12h', ['10:00', '12:00']],
    ['9', null],
    ['9-', null],
  ])('window %p', (text, expected) => {
    const window = parseTimeWindow(text);
    expect(window && window.map(format24h)).toEqual(expected);
  });
});

describe('reading lists', () => {
  test('a CSV with headings, quoted commas and Windows line ends keeps the sheet row numbers', async () => {
    const table = await tableOf(
      'day.csv',
      'Address;Notes\r\n"12 King St, Newtown";"Ring twice; gate"\r\n\r\n3 Church St;\r\n',
    );
    expect(table.headings).toEqual(['Address', 'Notes']);
    expect(table.rows).toEqual([
      { number: 2, cells: ['12 King St, Newtown', 'Ring twice; gate'] },
      { number: 4, cells: ['3 Church St', ''] },
    ]);
  });

  test('the separator line Excel writes above a list is read, not imported', async () => {
    const table = await tableOf('day.csv', 'sep=|\nAddress|Notes, more\n12 King St, Newtown|Gate\n');
    expect([table.headings, table.rows]).toEqual([
      ['Address', 'Notes, more'],
      [{ number: 2, cells: ['12 King St, Newtown', 'Gate'] }],
    ]);
  });

  test('pasted lines without headings are addresses, one a line; a pasted spreadsheet keeps its columns', async () => {
    const lines = await readPastedText('12 King St, Newtown NSW 2042\n\n  5 Beach Rd, Bondi  \n');
    expect(lines.ok && lines.table).toEqual({
      headings: null,
      rows: [
        { number: 1, cells: ['12 King St, Newtown NSW 2042'] },
        { number: 3, cells: ['5 Beach Rd, Bondi'] },
      ],
      width: 1,
    });
    // A first line that names a street and its town is an address like the others.
    const station = await readPastedText('Station Road, London\n12 King St, Newtown NSW 2042\n');
    expect(station.ok && [station.table.headings, station.table.rows.map((row) => row.cells)]).toEqual([
      null,
      [['Station Road, London'], ['12 King St, Newtown NSW 2042']],
    ]);
    const sheet = await readPastedText('Street\tCity\nKing St\tNewtown\n');
    expect(sheet.ok && [sheet.table.headings, sheet.table.rows[0]!.cells]).toEqual([
      ['Street', 'City'],
      ['King St', 'Newtown'],
    ]);
  });

  test('text in Windows-1252 and UTF-16 with its mark', async () => {
    const latin = Uint8Array.from([...utf8('Stra'), 0xdf, 0x65, 0x0a, ...utf8('M'), 0xfc, ...utf8('llerstr 5')]);
    const read = await readTableFile('liste.csv', latin);
    expect(read.ok && [read.table.headings, read.table.rows[0]!.cells]).toEqual([['Straße'], ['Müllerstr 5']]);
    const text = 'Address\tNotes\n1 Martin Pl\tLobby\n';
    const utf16 = new Uint8Array(2 + text.length * 2);
    utf16.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) utf16[2 + i * 2] = text.charCodeAt(i);
    const wide = await readTableFile('export.txt', utf16);
    expect(wide.ok && wide.table.rows[0]!.cells).toEqual(['1 Martin Pl', 'Lobby']);
  });

  test('an .xlsx workbook: headings, numbers and times as the sheet shows them', async () => {
    const bytes = await writeXlsxFile([
      [{ value: 'Address' }, { value: 'Packages' }, { value: 'From' }, { value: 'Postcode' }],
      [
        { value: '12 King St, Newtown' },
        { value: 2 },
        { value: new Date(Date.UTC(1899, 11, 30, 9, 30)), format: 'hh:mm' },
        { value: 2042 },
      ],
      [],
      [{ value: '3 Church St, Parramatta' }, null, null, null],
    ]).toBuffer();
    const read = await readTableFile('day.xlsx', new Uint8Array(bytes));
    expect(read.ok && read.table.rows).toEqual([
      { number: 2, cells: ['12 King St, Newtown', '2', '09:30', '2042'] },
      { number: 4, cells: ['3 Church St, Parramatta', '', '', ''] },
    ]);
  });

  test('a workbook of inline strings, as other producers write them', async () => {
    const sheet =
      '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>' +
      '<row r="1"><c r="A1" t="inlineStr"><is><t>Adresse</t></is></c></row>' +
      '<row r="2"><c r="A2" t="inlineStr"><is><t>Rue de Rivoli 1, Paris</t></is></c></row></sheetData></worksheet>';
    const bytes = zipSync({
      '[Content_Types].xml': strToU8(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
      ),
      '_rels/.rels': strToU8(
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
      ),
      'xl/workbook.xml': strToU8(
        '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Tour" sheetId="1" r:id="rId1"/></sheets></workbook>',
      ),
      'xl/_rels/workbook.xml.rels': strToU8(
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
      ),
      'xl/worksheets/sheet1.xml': strToU8(sheet),
    });
    const read = await readTableFile('tour.xlsx', bytes);
    expect(read.ok && [read.table.headings, read.table.rows]).toEqual([
      ['Adresse'],
      [{ number: 2, cells: ['Rue de Rivoli 1, Paris'] }],
    ]);
  });

  test.each<[string, string, Uint8Array, string]>([
    [
      'a PDF renamed .csv',
      'day.csv',
      Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a, 0x00, 0x01, 0x02, 0xff, 0x03]),
      'notATable',
    ],
    ['a text file named .xlsx', 'day.xlsx', utf8('Address\n12 King St\n'), 'notATable'],
    ['a zip that is no workbook', 'day.xlsx', zipSync({ 'readme.txt': strToU8('hello') }), 'notATable'],
    [
      'an old binary workbook',
      'day.xls',
      Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]),
      'notATable',
    ],
    ['an empty file', 'day.csv', new Uint8Array(0), 'empty'],
    ['blank lines only', 'day.csv', utf8('\n \n;;\n'), 'empty'],
    ['headings without rows', 'day.csv', utf8('Address,Notes\n'), 'empty'],
    ['more than 5 MB', 'day.csv', new Uint8Array(maxImportBytes + 1).fill(0x41), 'tooLarge'],
  ])('%s is refused', async (_label, name, bytes, problem) => {
    expect(await readTableFile(name, bytes)).toEqual({ ok: false, problem });
  });

  test('pasted text over 5 MB is refused', async () => {
    expect(await readPastedText('a'.repeat(maxImportBytes + 1))).toEqual({ ok: false, problem: 'tooLarge' });
  });

  test('a whole file maps to stops in file order', async () => {
    const table = await tableOf(
      'day.csv',
      'Street,No,City,From,Until,Qty,Position\nKing St,12,Newtown,9:00,11:00,2,first\nHauptstr.,5,Berlin,,,1,\n',
    );
    const roles = rolesOf(table);
    expect(roles).toEqual(['street', 'houseNumber', 'city', 'arrivalFrom', 'arrivalUntil', 'packages', 'order']);
    expect(table.rows.map((row) => stopOfRow(row.cells, roles).address)).toEqual([
      '12 King St, Newtown',
      'Hauptstr. 5, Berlin',
    ]);
  });
});
