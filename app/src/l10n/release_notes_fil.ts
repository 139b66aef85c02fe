import { releaseNotes } from './release_notes';

/** What changed in recent versions, newest first, in Filipino. */
export const releaseNotesFil = releaseNotes([
  [
    'Gumagana na sa US, Canada at UK',
    'Puwede ka nang magdagdag at mag-scan ng mga address sa Australia, United States, Canada at United Kingdom. Kapag pinayagan mo ang lokasyon, nauuna ang mga resultang malapit sa iyo, kaya ang "100 King St" ay ang nasa lungsod mo. Ginagamit ng mga halaga ng pera sa app ang simbolo ng currency ng telepono mo, at nagsisimula sa milya sa halip na kilometro ang mga driver sa US at UK (mababago ito sa Mga Setting ng App).',
  ],
  [
    'Kumpirmahin ang email mo mismo sa app',
    'Mag-sign up sa app at i-tap ang link sa confirmation email sa telepono mo: bubuksan nito ang Trelvo, doon kukumpirmahin ang email mo, at ila-log in ka agad. Ang pag-sign up sa website ay kinukumpirma pa rin sa website.',
  ],
  [
    'Bago at mas magiliw na Trelvo',
    'Bagong itsura, bagong kulay at bagong icon ng app. Lumalabas na ang ruta mo bilang iisang laso: nagiging berde ang mga naihatid na hintuan, at may malaking orange na card na "Susunod na hintuan" na nagpapakita ng address, oras ng biyahe at ng mga button na Mag-navigate / Naihatid. Tapusin ang ruta at may selebrasyon kasama ang mga minutong natipid mo.',
  ],
  [
    'Burahin ang account mo mula sa app',
    'Ikaw ang may kontrol sa data mo: may opsyon na ang tab na Profile na Burahin ang account, na permanenteng nag-aalis ng account, mga ruta at kasaysayan ng delivery mo.',
  ],
  [
    'Mas maayos na Profile, bagong menu ng biyahe, at malinaw na PDF export',
    'Nasa iisang maayos na grid na sa tab na Profile ang lahat ng setting mo. Sa tab na Nasa Biyahe, may bagong ⋮ menu sa tabi ng scan button na may "Ibahagi ang kopya ng ruta" — may pangalan, hindi lang icon. At ine-export na bilang PDF ang analytics, kaya hindi na lumalabo kapag ibinahagi sa WhatsApp.',
  ],
  [
    'Mag-attach ng litrato sa mga mensahe sa suporta',
    'May attach button na ang Profile > Suporta — magpadala ng litrato ng package, label o problema kasabay ng mensahe mo, mula sa camera o gallery.',
  ],
  [
    'Ibahagi ang kopya ng ruta — mula na sa tab na Nasa Biyahe',
    'Habang tumatakbo ang naka-save na ruta, i-tap ang share icon sa tab na Nasa Biyahe para makakuha ng link — ipadala ito sa ibang driver, at pagbukas niya nito sa Trelvo, magkakaroon siya ng sarili at hiwalay na kopya ng parehong mga hintuan, handang planuhin at ibiyahe. Kasama na rin sa ruta ang mga tag, tala, access code at detalye ng package, hindi lang ang listahan ng address.',
  ],
  [
    'Makipag-usap sa suporta mula mismo sa app',
    'Totoong chat na sa amin ang Profile > Suporta — magpadala ng mensahe kahit kailan at doon kami sasagot. Kung hindi kami online, makakarating pa rin sa amin ang mensahe mo sa email, kaya walang nakakaligtaan.',
  ],
  [
    'Mas maayos na Kasaysayan ng Ruta, isang buod ng delivery sa halip na dalawa',
    'Inililista na ng Kasaysayan ng Ruta ang mga ruta mo ayon sa kung kailan mo ginawa ang mga ito, hindi kung kailan huling binago. At wala na ang hiwalay na screen na Delivery Report — ipinapakita na ng Analytics ang lahat ng ipinapakita nito, at higit pa (kasama ang mga dahilan ng pagkabigo) — i-tap ang chart icon sa isang ruta para sa buong buod ng naihatid/nabigo.',
  ],
  [
    'Binagong scanner: iisang frame na sumusunod sa address',
    'May iisang frame na may bilugang sulok na ang address scanner na maayos na dumudulas papunta sa address na nakita nito at umaangkop sa laki nito — amber habang nagkukumpirma, berde kapag naka-lock — sa halip na nakapirming kahon. Wala nang biglang pagtalon sa pagitan ng mga pagbasa.',
  ],
  [
    'Patunay ng delivery',
    'I-on ang Patunay ng delivery sa Mga Setting ng Ruta para kumuha ng pirma, litrato o tala kapag minarkahan mong Naihatid ang isang hintuan — o pumili ng dahilan kapag minarkahan itong Nabigo. Lumalabas din ito sa Delivery Report at sa mga export ng Analytics.',
  ],
  [
    '9 pang wika',
    'Available na ang German, French, Kurdish Sorani, Chinese, Japanese, Filipino, Brazilian Portuguese, Thai at Hindi — 11 wika lahat-lahat. Pumili sa Mga Setting ng App > Wika, kasama ang watawat at bansa nito.',
  ],
  [
    'Suporta sa wikang Farsi',
    'Gumagana na sa Farsi ang buong app, at kusang lumilipat sa kanan-pakaliwa ang layout. Piliin ito sa Mga Setting ng App > Wika.',
  ],
  [
    'Totoong Mga Setting ng App',
    'Totoo at gumaganang setting na ang unit ng distansya (km/milya), gastos sa gasolina, time zone (kasama ang totoong lungsod mo), format ng oras at laki ng font — hindi na placeholder.',
  ],
  [
    'Analytics ng delivery',
    'Tingnan ang totoong delivery bawat oras, tinatayang oras sa bawat hintuan, at natipid na distansya at oras para sa bawat ruta, mula sa Kasaysayan ng Ruta.',
  ],
]);
