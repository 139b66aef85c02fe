/** One release-notes card, in English and Farsi. */
export class WhatsNewEntry {
  constructor(
    readonly titleEn: string,
    readonly titleFa: string,
    readonly descriptionEn: string,
    readonly descriptionFa: string,
  ) {
    Object.freeze(this);
  }

  /** Farsi for "fa", English for every other language. */
  title(languageCode: string): string {
    return languageCode === 'fa' ? this.titleFa : this.titleEn;
  }

  description(languageCode: string): string {
    return languageCode === 'fa' ? this.descriptionFa : this.descriptionEn;
  }
}

/** What changed in recent versions, newest first. */
export const whatsNewEntries: readonly WhatsNewEntry[] = Object.freeze([
  new WhatsNewEntry(
    'Now works in the US, Canada and the UK',
    'اکنون در آمریکا، کانادا و بریتانیا',
    'You can now add and scan addresses in Australia, the United States, Canada and the United Kingdom. When you have allowed location, matches near you are listed first, so "100 King St" means the one in your city. Money figures in the app use your phone\'s currency symbol, and drivers in the US and UK start with miles instead of kilometres (you can change this in App Settings).',
    'اکنون می‌توانید نشانی‌ها را در استرالیا، ایالات متحده، کانادا و بریتانیا اضافه و اسکن کنید. وقتی اجازهٔ موقعیت مکانی را داده باشید، نتیجه‌های نزدیک شما اول نشان داده می‌شوند، پس «100 King St» همانی است که در شهر شماست. مبلغ‌ها در برنامه با نماد ارز گوشی شما نشان داده می‌شوند و رانندگان در آمریکا و بریتانیا به‌جای کیلومتر با مایل شروع می‌کنند (می‌توانید این را در تنظیمات برنامه تغییر دهید).',
  ),
  new WhatsNewEntry(
    'Confirm your email right in the app',
    'تأیید ایمیل درست در خود برنامه',
    'Sign up in the app and tap the link in the confirmation email on your phone: it opens Trelvo and confirms your email there, signing you straight in. Signing up on the website still confirms on the website.',
    'در برنامه ثبت‌نام کنید و پیوند ایمیل تأیید را روی گوشی خود بزنید: Trelvo باز می‌شود، ایمیل شما را همان‌جا تأیید می‌کند و مستقیم وارد حسابتان می‌شوید. ثبت‌نام در وب‌سایت همچنان در وب‌سایت تأیید می‌شود.',
  ),
  new WhatsNewEntry(
    'A fresh, friendlier Trelvo',
    'Trelvo تازه‌تر و صمیمی‌تر',
    'New look, new colors and a new app icon. Your route now appears as one ribbon: delivered stops turn green, and a big orange "Next stop" card shows the address, the drive time and Navigate / Delivered buttons. Finish a route and you get a celebration with the minutes you saved.',
    'ظاهر تازه، رنگ‌های تازه و نماد تازهٔ برنامه. مسیر شما اکنون به‌صورت یک نوار نمایش داده می‌شود: توقف‌های تحویل‌شده سبز می‌شوند و یک کارت نارنجی بزرگ «توقف بعدی» نشانی، زمان رانندگی و دکمه‌های مسیریابی / تحویل شد را نشان می‌دهد. مسیری را تمام کنید تا با دقیقه‌هایی که صرفه‌جویی کرده‌اید جشن بگیرید.',
  ),
  new WhatsNewEntry(
    'Delete your account from the app',
    'حذف حساب از داخل برنامه',
    'You are in control of your data: the Profile tab now has a Delete account option that permanently removes your account, routes and delivery history.',
    'کنترل داده‌هایتان با شماست: زبانهٔ نمایه اکنون گزینهٔ حذف حساب دارد که حساب، مسیرها و سابقهٔ تحویل شما را برای همیشه پاک می‌کند.',
  ),
  new WhatsNewEntry(
    'Cleaner Profile, a new Ride menu, and crisp PDF exports',
    'نمایهٔ مرتب‌تر، منوی تازهٔ سفر و خروجی PDF شفاف',
    'All your settings now live in one tidy grid on the Profile tab. On the Ride tab, a new ⋮ menu next to the scan button holds "Share route copy" — named, not just an icon. And analytics now export as a PDF document, so sharing through WhatsApp no longer blurs them.',
    'همهٔ تنظیمات شما اکنون در یک جدول مرتب در زبانهٔ نمایه قرار دارند. در زبانهٔ سفر، منوی تازهٔ ⋮ کنار دکمهٔ اسکن گزینهٔ «اشتراک نسخه‌ای از مسیر» را دارد — با نام، نه فقط یک نماد. و تحلیل‌ها اکنون به‌صورت سند PDF خارج می‌شوند، پس اشتراک از راه واتس‌اپ دیگر آن‌ها را تار نمی‌کند.',
  ),
  new WhatsNewEntry(
    'Attach photos to your support messages',
    'پیوست عکس به پیام‌های پشتیبانی',
    'Profile > Support now has an attach button — send a photo of a package, label, or issue right alongside your message, from your camera or gallery.',
    'نمایه > پشتیبانی اکنون دکمهٔ پیوست دارد — عکس یک بسته، برچسب یا مشکل را از دوربین یا گالری همراه پیام خود بفرستید.',
  ),
  new WhatsNewEntry(
    'Share a route copy — now from the Ride tab',
    'اشتراک نسخه‌ای از مسیر — اکنون از زبانهٔ سفر',
    'Tap the share icon in the Ride tab while running a saved route to get a link — send it to another driver and, once they open it in Trelvo, they get their own independent copy of the same stops, ready to plan and drive. Tags, notes, access codes, and package details now travel with the route too, not just the address list.',
    'هنگام اجرای یک مسیر ذخیره‌شده، نماد اشتراک را در زبانهٔ سفر بزنید تا پیوندی بگیرید — آن را برای رانندهٔ دیگری بفرستید؛ وقتی آن را در Trelvo باز کند، نسخهٔ مستقل خودش از همان توقف‌ها را می‌گیرد، آمادهٔ برنامه‌ریزی و رانندگی. برچسب‌ها، یادداشت‌ها، کدهای ورود و جزئیات بسته‌ها هم اکنون همراه مسیر می‌روند، نه فقط فهرست نشانی‌ها.',
  ),
  new WhatsNewEntry(
    'Message support right from the app',
    'پیام به پشتیبانی درست از داخل برنامه',
    "Profile > Support is now a real chat with us — send a message any time and we'll reply right there. If we're not online, your message still reaches us by email, so nothing gets missed.",
    'نمایه > پشتیبانی اکنون یک گفت‌وگوی واقعی با ماست — هر وقت خواستید پیام بفرستید و ما همان‌جا پاسخ می‌دهیم. اگر آنلاین نباشیم، پیام شما باز هم با ایمیل به ما می‌رسد، پس چیزی از دست نمی‌رود.',
  ),
  new WhatsNewEntry(
    'Cleaner Route History, one delivery summary instead of two',
    'سابقهٔ مسیر مرتب‌تر، یک خلاصهٔ تحویل به‌جای دو',
    'Route History now lists your routes by when you created them, not when they were last edited. And the separate Delivery Report screen is gone — Analytics already showed everything it did, and more (including failure reasons) — tap the chart icon on a route for the full delivered/failed summary.',
    'سابقهٔ مسیر اکنون مسیرهای شما را بر اساس زمان ساختشان فهرست می‌کند، نه آخرین ویرایش. و صفحهٔ جداگانهٔ گزارش تحویل حذف شده است — تحلیل‌ها از پیش همه‌چیزِ آن و بیشتر (از جمله دلیل‌های ناموفق) را نشان می‌داد — برای خلاصهٔ کامل تحویل‌شده/ناموفق، نماد نمودار را روی یک مسیر بزنید.',
  ),
  new WhatsNewEntry(
    'Redesigned scanner: a single frame that tracks the address',
    'اسکنر بازطراحی‌شده: یک قاب که نشانی را دنبال می‌کند',
    'The address scanner now has a single rounded-bracket frame that smoothly glides to and resizes around the address it finds — amber while confirming, green once locked — instead of a static box. No more jumpy snapping between reads.',
    'اسکنر نشانی اکنون به‌جای یک کادر ثابت، یک قاب با گوشه‌های گرد دارد که نرم به‌سوی نشانی پیداشده می‌لغزد و اندازه‌اش را با آن هماهنگ می‌کند — هنگام تأیید کهربایی، پس از قفل‌شدن سبز. دیگر از پرش‌های ناگهانی بین خوانش‌ها خبری نیست.',
  ),
  new WhatsNewEntry(
    'Proof of Delivery',
    'گواهی تحویل',
    'Turn on Proof of delivery in Route Settings to capture a signature, photo, or delivery note when you mark a stop Delivered — or pick a reason when marking one Failed. Shows up in your Delivery Report and Analytics exports too.',
    'گواهی تحویل را در تنظیمات مسیر روشن کنید تا هنگام علامت‌زدن یک توقف به‌عنوان تحویل‌شده امضا، عکس یا یادداشت تحویل ثبت کنید — یا هنگام علامت‌زدن ناموفق، دلیلی برگزینید. در گزارش تحویل و خروجی‌های تحلیل هم نمایش داده می‌شود.',
  ),
  new WhatsNewEntry(
    '9 more languages',
    '۹ زبان دیگر',
    'German, French, Kurdish Sorani, Chinese, Japanese, Filipino, Brazilian Portuguese, Thai, and Hindi are now available — 11 languages in total. Pick one from App Settings > Language, shown with its flag and country.',
    'آلمانی، فرانسوی، کردی سورانی، چینی، ژاپنی، فیلیپینی، پرتغالی برزیل، تایلندی و هندی اکنون در دسترس‌اند — در مجموع ۱۱ زبان. یکی را از تنظیمات برنامه > زبان برگزینید؛ هر زبان با پرچم و کشورش نشان داده می‌شود.',
  ),
  new WhatsNewEntry(
    'Farsi language support',
    'پشتیبانی از زبان فارسی',
    'The whole app now works in Farsi, with the layout switching to right-to-left automatically. Pick it from App Settings > Language.',
    'کل برنامه اکنون به فارسی کار می‌کند و چیدمان به‌طور خودکار راست‌به‌چپ می‌شود. آن را از تنظیمات برنامه > زبان برگزینید.',
  ),
  new WhatsNewEntry(
    'Real App Settings',
    'تنظیمات واقعی برنامه',
    'Distance unit (km/miles), fuel cost, time zone (with your real city), time format and font size are now real, working settings — not placeholders.',
    'واحد مسافت (کیلومتر/مایل)، هزینهٔ سوخت، منطقهٔ زمانی (با شهر واقعی شما)، قالب زمان و اندازهٔ قلم اکنون تنظیمات واقعی و کارا هستند — نه جای‌نگهدار.',
  ),
  new WhatsNewEntry(
    'Delivery analytics',
    'تحلیل تحویل',
    'See real deliveries-per-hour, estimated time at each stop, and distance/time saved for every route, from Route History.',
    'تحویل در ساعت واقعی، زمان تخمینی در هر توقف و مسافت/زمان صرفه‌جویی‌شده برای هر مسیر را از سابقهٔ مسیر ببینید.',
  ),
]);
