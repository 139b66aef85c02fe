/** What a column of an imported list holds. */
export const columnRoles = [
  'address',
  'street',
  'houseNumber',
  'postcode',
  'city',
  'country',
  'notes',
  'packages',
  'accessCode',
  'recipientName',
  'recipientPhone',
  'parcelReference',
  'arrivalFrom',
  'arrivalUntil',
  'window',
  'order',
  'ignore',
] as const;
export type ColumnRole = (typeof columnRoles)[number];

/** Roles several columns may share: their texts are joined ("Address line 1", "Address line 2"). */
export const sharedRoles: ReadonlySet<ColumnRole> = new Set<ColumnRole>(['address', 'street', 'notes']);

// Headings as shops, dispatch tools and spreadsheets write them, in the app's eleven languages.
const headingWords: Record<NamedRole, readonly string[]> = {
  address: [
    'address', 'addresses', 'delivery address', 'shipping address', 'full address', 'street address', 'address line', 'address line 1', 'addr', 'destination', 'recipient address',
    'adresse', 'anschrift', 'lieferadresse', 'lieferanschrift', 'zustelladresse', 'empfangeradresse',
    'adresse de livraison', 'adresse complete', 'adresse postale',
    'endereco', 'endereco de entrega', 'endereco completo', 'morada',
    'tirahan', 'address ng tatanggap',
    'पता', 'डिलीवरी पता', 'पूरा पता',
    '住所', '配送先住所', 'お届け先住所', '届け先住所', '配達先',
    '地址', '收货地址', '送货地址', '配送地址', '详细地址',
    'ที่อยู่', 'ที่อยู่จัดส่ง',
    'آدرس', 'نشانی', 'آدرس تحویل',
    'ناونیشان', 'ناونیشانی گەیاندن',
  ],
  street: [
    'street', 'street name', 'road', 'str',
    'strasse', 'str', 'strassenname',
    'rue', 'voie', 'nom de rue',
    'rua', 'logradouro',
    'kalye', 'kalsada',
    'सड़क', 'गली',
    '通り', '町名',
    '街道', '街道名', '路',
    'ถนน',
    'خیابان',
    'شەقام',
  ],
  houseNumber: [
    'house number', 'house no', 'house nr', 'street number', 'building number', 'number', 'no', 'nr', 'num',
    'hausnummer', 'hausnr', 'nummer',
    'numero', 'numero de rue', 'n',
    'numero da casa', 'numero do imovel',
    'numero ng bahay', 'blg',
    'मकान नंबर', 'मकान संख्या', 'भवन संख्या',
    '番地', '号',
    '门牌号', '门牌',
    'บ้านเลขที่', 'เลขที่',
    'پلاک', 'شماره پلاک',
    'ژمارەی خانوو',
  ],
  postcode: [
    'postcode', 'post code', 'postal code', 'zip', 'zip code', 'zipcode', 'postal',
    'plz', 'postleitzahl',
    'code postal', 'cp',
    'cep', 'codigo postal',
    'pin code', 'pincode', 'पिन कोड', 'पिनकोड', 'डाक कोड',
    '郵便番号', '〒',
    '邮编', '邮政编码',
    'รหัสไปรษณีย์',
    'کد پستی',
    'کۆدی پۆستە',
  ],
  city: [
    'city', 'town', 'suburb', 'locality', 'place',
    'stadt', 'ort', 'wohnort', 'gemeinde',
    'ville', 'commune', 'localite',
    'cidade', 'localidade', 'municipio',
    'lungsod', 'bayan',
    'शहर', 'नगर',
    '市区町村', '都市', '市',
    '城市', '市',
    'เมือง', 'อำเภอ', 'เขต',
    'شهر',
    'شار',
  ],
  country: ['country', 'land', 'pays', 'pais', 'bansa', 'देश', '国', '国家', 'ประเทศ', 'کشور', 'وڵات'],
  notes: [
    'notes', 'note', 'comments', 'comment', 'instructions', 'delivery instructions', 'delivery notes', 'remarks', 'memo',
    'notiz', 'notizen', 'bemerkung', 'bemerkungen', 'hinweis', 'hinweise', 'kommentar',
    'remarque', 'remarques', 'commentaire', 'commentaires', 'consignes',
    'notas', 'observacoes', 'observacao', 'comentarios', 'instrucoes',
    'tala', 'paalala',
    'नोट', 'टिप्पणी', 'टिप्पणियाँ',
    'メモ', '備考', '注意事項',
    '备注', '说明', '注释',
    'หมายเหตุ', 'บันทึก',
    'یادداشت', 'توضیحات',
    'تێبینی', 'تێبینییەکان',
  ],
  packages: [
    'packages', 'package count', 'number of packages', 'parcels', 'parcel count', 'pieces', 'pcs', 'qty', 'quantity', 'items', 'boxes',
    'pakete', 'anzahl pakete', 'paketanzahl', 'anzahl', 'stuck', 'stuckzahl', 'packstucke', 'menge',
    'colis', 'nombre de colis', 'quantite', 'pieces',
    'pacotes', 'volumes', 'quantidade', 'encomendas',
    'pakete', 'dami', 'bilang ng pakete',
    'पैकेज', 'पार्सल', 'मात्रा',
    '個数', '荷物数', '数量', '口数',
    '包裹数', '件数', '数量', '包裹',
    'จำนวนพัสดุ', 'พัสดุ', 'จำนวน',
    'تعداد بسته', 'بسته', 'تعداد',
    'پاکێت', 'ژمارەی پاکێت',
  ],
  accessCode: [
    'access code', 'door code', 'gate code', 'entry code', 'building code', 'buzzer', 'intercom', 'code',
    'turcode', 'torcode', 'zugangscode', 'klingel',
    'code porte', 'digicode', 'code d acces', 'interphone',
    'codigo de acesso', 'codigo do portao', 'codigo',
    'code ng pinto', 'code ng gate',
    'एक्सेस कोड', 'गेट कोड', 'दरवाजा कोड', 'दरवाज़ा कोड',
    '暗証番号', 'オートロック番号', '入館コード',
    '门禁码', '门禁密码', '门禁',
    'รหัสประตู', 'รหัสเข้าออก',
    'کد درب', 'کد ورود',
    'کۆدی دەرگا', 'کۆدی چوونەژوورەوە',
  ],
  recipientName: [
    'name', 'recipient', 'recipient name', 'customer', 'customer name', 'contact', 'contact name', 'consignee', 'full name', 'addressee',
    'empfanger', 'empfangername', 'name des empfangers', 'kunde', 'kundenname',
    'nom', 'destinataire', 'nom du destinataire', 'client', 'nom du client',
    'nome', 'destinatario', 'nome do destinatario', 'cliente', 'nome do cliente',
    'pangalan', 'tatanggap', 'pangalan ng tatanggap',
    'नाम', 'प्राप्तकर्ता', 'ग्राहक',
    '氏名', '名前', 'お名前', '受取人', 'お届け先名',
    '姓名', '收件人', '收货人', '客户',
    'ชื่อ', 'ผู้รับ', 'ชื่อผู้รับ', 'ลูกค้า',
    'نام', 'گیرنده', 'نام گیرنده', 'مشتری',
    'ناو', 'وەرگر', 'ناوی وەرگر',
  ],
  recipientPhone: [
    'phone', 'phone number', 'telephone', 'tel', 'mobile', 'cell', 'contact number', 'recipient phone', 'customer phone',
    'telefon', 'telefonnummer', 'handy', 'mobil', 'mobilnummer',
    'telephone', 'portable', 'numero de telephone',
    'telefone', 'celular', 'telemovel',
    'telepono', 'numero ng telepono',
    'फोन', 'फ़ोन', 'मोबाइल', 'फोन नंबर',
    '電話', '電話番号', '携帯',
    '电话', '手机', '联系电话',
    'โทร', 'เบอร์โทร', 'โทรศัพท์',
    'تلفن', 'موبایل', 'شماره تماس',
    'تەلەفۆن', 'مۆبایل',
  ],
  parcelReference: [
    'reference', 'ref', 'tracking', 'tracking number', 'tracking no', 'parcel id', 'parcel number', 'order id', 'order number', 'order no', 'shipment id', 'consignment',
    'sendungsnummer', 'bestellnummer', 'auftragsnummer', 'referenz', 'paketnummer',
    'numero de suivi', 'numero de commande', 'suivi', 'numero de colis',
    'referencia', 'codigo de rastreio', 'rastreio', 'numero do pedido',
    'numero ng order', 'numero ng tracking',
    'ट्रैकिंग नंबर', 'संदर्भ', 'ऑर्डर नंबर',
    '注文番号', '伝票番号', '追跡番号', 'お問い合わせ番号',
    '订单号', '运单号', '快递单号',
    'เลขพัสดุ', 'หมายเลขติดตาม', 'เลขที่คำสั่งซื้อ',
    'شماره سفارش', 'کد رهگیری',
    'ژمارەی داواکاری', 'کۆدی بەدواداچوون',
  ],
  arrivalFrom: [
    'from', 'arrive from', 'arrival from', 'window start', 'window from', 'time from', 'start time', 'earliest', 'opens', 'ready',
    'von', 'ab', 'zeit von', 'fruhestens', 'lieferzeit von', 'zeitfenster von', 'ankunft ab',
    'de', 'a partir de', 'des', 'debut', 'heure debut', 'heure de debut', 'creneau debut',
    'inicio', 'hora inicio', 'hora de inicio', 'janela inicio',
    'mula', 'simula', 'oras ng simula',
    'से', 'समय से', 'आगमन से',
    '開始', '開始時刻', 'から',
    '开始时间', '最早', '起始时间',
    'ตั้งแต่', 'เวลาเริ่ม', 'เริ่ม',
    'از', 'از ساعت', 'شروع',
    'لە', 'لە کاتژمێر',
  ],
  arrivalUntil: [
    'until', 'to', 'by', 'arrive by', 'arrival until', 'window end', 'window to', 'time to', 'end time', 'latest', 'deadline', 'closes',
    'bis', 'zeit bis', 'spatestens', 'lieferzeit bis', 'zeitfenster bis',
    'a', 'jusqu a', 'fin', 'heure fin', 'heure de fin', 'creneau fin', 'avant',
    'ate', 'hora fim', 'hora de fim', 'janela fim', 'prazo',
    'hanggang', 'oras ng pagtatapos',
    'तक', 'समय तक',
    '終了', '終了時刻', 'まで',
    '结束时间', '最晚', '截止时间',
    'ถึง', 'สิ้นสุด', 'เวลาสิ้นสุด',
    'تا', 'تا ساعت', 'پایان',
    'هەتا', 'تا کاتژمێر',
  ],
  window: [
    'time window', 'delivery window', 'arrival window', 'window', 'time slot', 'slot', 'delivery time', 'time', 'hours',
    'zeitfenster', 'lieferfenster', 'lieferzeit', 'uhrzeit', 'zeit',
    'creneau', 'creneau horaire', 'plage horaire', 'horaire', 'heure',
    'janela', 'janela de entrega', 'horario', 'faixa horaria',
    'oras', 'oras ng paghahatid',
    'समय', 'डिलीवरी समय', 'समय सीमा',
    '時間帯', '配達時間', '配送時間', '指定時間', 'お届け時間',
    '时间段', '送货时间', '配送时间', '时间窗',
    'ช่วงเวลา', 'เวลาจัดส่ง', 'เวลา',
    'بازه زمانی', 'زمان تحویل', 'زمان',
    'کات', 'کاتی گەیاندن',
  ],
  order: [
    'order', 'stop order', 'visit order', 'position', 'sequence', 'priority', 'first last',
    'reihenfolge', 'prioritat', 'zuerst zuletzt',
    'ordre', 'priorite',
    'ordem', 'posicao', 'prioridade',
    'pagkakasunod', 'ayos',
    'क्रम', 'प्राथमिकता',
    '順番', '順序', '優先',
    '顺序', '次序', '优先',
    'ลำดับ',
    'ترتیب', 'اولویت',
    'ڕیزبەندی', 'ڕیز',
  ],
};

// Headings of columns no stop field holds: an order's date is no arrival time, an e-mail
// address no address. They count only where a heading above matches them whole ("Recipient address").
const otherHeadings = [
  'email', 'e mail', 'id', 'invoice', 'sku', 'price', 'total', 'weight', 'date',
  'rechnung', 'preis', 'gewicht', 'datum',
  'commande', 'facture', 'prix', 'poids',
  'pedido', 'preco', 'peso', 'data',
  'ऑर्डर',
  '日付',
  '日期',
];

const foldedOther = otherHeadings.map(foldHeading);

// A heading naming a time of a window says which end it is, whatever else it says ("Delivery time from").
// "Customer address", "Contact phone", "Order reference": the field a heading ends with, before whose it is.
const tieBreak: Partial<Record<ColumnRole, number>> = {
  arrivalFrom: 20,
  arrivalUntil: 20,
  houseNumber: 5,
  postcode: 5,
  accessCode: 5,
  address: 5,
  recipientPhone: 5,
  parcelReference: 5,
};

type NamedRole = Exclude<ColumnRole, 'ignore'>;

const headings: ReadonlyArray<readonly [NamedRole, readonly string[]]> = Object.entries(headingWords).map(
  ([role, words]) => [role as NamedRole, words.map(foldHeading)] as const,
);

/** Lower case, no accents, one blank between words; Arabic letters in their Persian forms. */
export function foldHeading(text: string): string {
  return decomposed(text)
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\u200c\u200d]/g, ' ')
    .replace(/[^\p{L}\p{M}\p{N}〒]+/gu, ' ')
    .trim();
}

/** Letters and their accents apart; as it stands on an engine without Unicode normalisation. */
function decomposed(text: string): string {
  try {
    return text.normalize('NFKD');
  } catch {
    return text;
  }
}

// Scripts written without blanks between words are matched inside the heading.
const unspaced = /[\u0e00-\u0e7f\u3040-\u30ff\u3400-\u9fff〒]/;

function containsWords(heading: string, words: string): boolean {
  if (unspaced.test(words)) return heading.includes(words);
  return ` ${heading} `.includes(` ${words} `);
}

/** The role a heading names, or null when it names none of them. */
export function roleOfHeading(heading: string): NamedRole | null {
  const folded = foldHeading(heading);
  if (folded === '') return null;
  let best: NamedRole | null = null;
  let bestScore = 0;
  const other = foldedOther.some((word) => containsWords(folded, word));
  for (const [role, words] of headings) {
    for (const word of words) {
      let score = 0;
      if (folded === word) score = 1000 + word.length;
      // Single letters ("n", "a") only as the whole heading.
      else if (!other && word.length > 1 && containsWords(folded, word)) score = word.length + (tieBreak[role] ?? 0);
      if (score > bestScore) {
        bestScore = score;
        best = role;
      }
    }
  }
  return best;
}

/**
 * Whether the first row of a list names its columns: one cell is a heading as it stands, or every
 * cell contains one and none reads like an address ("1 Station Road", "Bahnhofstr. 5, Berlin"). A
 * street and its town ("Station Road", "London") are data: the town names no column.
 */
export function isHeadingRow(cells: readonly string[]): boolean {
  const filled = cells.map((cell) => cell.trim()).filter((cell) => cell !== '');
  if (filled.length === 0) return false;
  const exact = (cell: string) => {
    const folded = foldHeading(cell);
    return headings.some(([, words]) => words.includes(folded));
  };
  if (filled.some(exact)) return true;
  if (filled.some((cell) => /^\d/.test(cell) || cell.includes(','))) return false;
  return filled.every((cell) => roleOfHeading(cell) !== null);
}
