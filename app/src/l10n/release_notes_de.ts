import { releaseNotes } from './release_notes';

/** What changed in recent versions, newest first, in German. */
export const releaseNotesDe = releaseNotes([
  [
    'Jetzt auch in den USA, in Kanada und im Vereinigten Königreich',
    'Du kannst jetzt Adressen in Australien, den Vereinigten Staaten, Kanada und dem Vereinigten Königreich hinzufügen und scannen. Wenn du den Standort erlaubt hast, stehen Treffer in deiner Nähe oben, „100 King St“ ist also die in deiner Stadt. Geldbeträge in der App nutzen das Währungssymbol deines Telefons, und Fahrer in den USA und im Vereinigten Königreich starten mit Meilen statt Kilometern (änderbar in den App-Einstellungen).',
  ],
  [
    'E-Mail direkt in der App bestätigen',
    'Registriere dich in der App und tippe auf dem Telefon auf den Link in der Bestätigungs-E-Mail: Er öffnet Trelvo, bestätigt dort deine E-Mail und meldet dich gleich an. Wer sich auf der Website registriert, bestätigt weiterhin auf der Website.',
  ],
  [
    'Ein frisches, freundlicheres Trelvo',
    'Neuer Look, neue Farben und ein neues App-Symbol. Deine Route erscheint jetzt als ein Band: Zugestellte Stopps werden grün, und eine große orange Karte „Nächster Stopp“ zeigt die Adresse, die Fahrzeit und die Schaltflächen Navigieren / Zugestellt. Beende eine Route, und du wirst mit den eingesparten Minuten gefeiert.',
  ],
  [
    'Konto in der App löschen',
    'Du hast deine Daten in der Hand: Der Tab Profil hat jetzt die Option „Konto löschen“, die dein Konto, deine Routen und deinen Zustellverlauf endgültig entfernt.',
  ],
  [
    'Aufgeräumtes Profil, ein neues Fahrtmenü und scharfe PDF-Exporte',
    'Alle Einstellungen liegen jetzt in einem übersichtlichen Raster im Tab Profil. Im Tab Unterwegs enthält ein neues ⋮-Menü neben der Scan-Schaltfläche „Kopie der Route teilen“ – mit Namen, nicht nur als Symbol. Und die Auswertung wird jetzt als PDF-Dokument exportiert, damit sie beim Teilen über WhatsApp nicht mehr verschwimmt.',
  ],
  [
    'Fotos an Support-Nachrichten anhängen',
    'Profil > Support hat jetzt eine Schaltfläche zum Anhängen – schicke ein Foto von einem Paket, einem Etikett oder einem Problem direkt mit deiner Nachricht, aus der Kamera oder der Galerie.',
  ],
  [
    'Eine Kopie der Route teilen – jetzt im Tab Unterwegs',
    'Tippe beim Fahren einer gespeicherten Route im Tab Unterwegs auf das Teilen-Symbol, um einen Link zu erhalten – schicke ihn an einen anderen Fahrer. Sobald er ihn in Trelvo öffnet, bekommt er seine eigene, unabhängige Kopie derselben Stopps, bereit zum Planen und Fahren. Tags, Notizen, Zugangscodes und Paketangaben reisen jetzt mit der Route, nicht nur die Adressliste.',
  ],
  [
    'Den Support direkt aus der App anschreiben',
    'Profil > Support ist jetzt ein echter Chat mit uns – schreib uns jederzeit, und wir antworten direkt dort. Sind wir nicht online, erreicht uns deine Nachricht trotzdem per E-Mail, damit nichts verloren geht.',
  ],
  [
    'Aufgeräumter Routenverlauf, eine Zustellübersicht statt zwei',
    'Der Routenverlauf listet deine Routen jetzt danach, wann du sie erstellt hast, nicht wann sie zuletzt bearbeitet wurden. Und der eigene Bildschirm Zustellbericht ist weg – die Auswertung zeigte schon alles, was er zeigte, und mehr (auch Gründe für Fehlzustellungen). Tippe auf einer Route auf das Diagrammsymbol für die vollständige Übersicht zugestellt/fehlgeschlagen.',
  ],
  [
    'Neu gestalteter Scanner: ein Rahmen, der der Adresse folgt',
    'Der Adressscanner hat jetzt einen einzigen Rahmen mit runden Ecken, der sanft zur gefundenen Adresse gleitet und sich ihrer Größe anpasst – gelb beim Bestätigen, grün, sobald sie erfasst ist – statt eines starren Kastens. Kein sprunghaftes Einrasten mehr zwischen zwei Lesungen.',
  ],
  [
    'Zustellnachweis',
    'Schalte den Zustellnachweis in den Routeneinstellungen ein, um beim Markieren eines Stopps als zugestellt eine Unterschrift, ein Foto oder eine Notiz zu erfassen – oder beim Markieren als fehlgeschlagen einen Grund zu wählen. Das erscheint auch in deinem Zustellbericht und in den Exporten der Auswertung.',
  ],
  [
    '9 weitere Sprachen',
    'Deutsch, Französisch, Kurdisch (Sorani), Chinesisch, Japanisch, Filipino, brasilianisches Portugiesisch, Thai und Hindi sind jetzt verfügbar – insgesamt 11 Sprachen. Wähle eine unter App-Einstellungen > Sprache, angezeigt mit Flagge und Land.',
  ],
  [
    'Farsi wird unterstützt',
    'Die ganze App funktioniert jetzt auf Farsi, und das Layout wechselt automatisch auf rechts nach links. Wähle es unter App-Einstellungen > Sprache.',
  ],
  [
    'Echte App-Einstellungen',
    'Entfernungseinheit (km/Meilen), Kraftstoffkosten, Zeitzone (mit deiner echten Stadt), Zeitformat und Schriftgröße sind jetzt echte, funktionierende Einstellungen – keine Platzhalter.',
  ],
  [
    'Zustellauswertung',
    'Sieh dir für jede Route aus dem Routenverlauf echte Zustellungen pro Stunde, die geschätzte Zeit an jedem Stopp und die eingesparte Strecke und Zeit an.',
  ],
]);
