import { releaseNotes } from './release_notes';

/** What changed in recent versions, newest first, in French. */
export const releaseNotesFr = releaseNotes([
  [
    'Disponible aux États-Unis, au Canada et au Royaume-Uni',
    'Vous pouvez désormais ajouter et scanner des adresses en Australie, aux États-Unis, au Canada et au Royaume-Uni. Si vous avez autorisé la localisation, les résultats proches de vous apparaissent en premier : « 100 King St » est donc celle de votre ville. Les montants utilisent le symbole monétaire de votre téléphone, et les chauffeurs aux États-Unis et au Royaume-Uni commencent en miles plutôt qu’en kilomètres (modifiable dans les Paramètres de l’app).',
  ],
  [
    'Confirmez votre e-mail directement dans l’app',
    'Inscrivez-vous dans l’app et touchez le lien de l’e-mail de confirmation sur votre téléphone : il ouvre Trelvo, y confirme votre e-mail et vous connecte aussitôt. Une inscription sur le site web se confirme toujours sur le site web.',
  ],
  [
    'Un Trelvo plus frais et plus convivial',
    'Nouveau look, nouvelles couleurs et nouvelle icône. Votre tournée apparaît maintenant comme un seul ruban : les arrêts livrés passent au vert, et une grande carte orange « Prochain arrêt » affiche l’adresse, le temps de trajet et les boutons Itinéraire / Livré. Terminez une tournée et vous êtes félicité avec les minutes gagnées.',
  ],
  [
    'Supprimez votre compte depuis l’app',
    'Vous gardez la main sur vos données : l’onglet Profil propose maintenant « Supprimer le compte », qui efface définitivement votre compte, vos tournées et votre historique de livraisons.',
  ],
  [
    'Un profil plus clair, un nouveau menu de tournée et des exports PDF nets',
    'Tous vos réglages tiennent maintenant dans une grille ordonnée de l’onglet Profil. Dans l’onglet En tournée, un nouveau menu ⋮ à côté du bouton de scan contient « Partager une copie de la tournée » – avec son nom, pas seulement une icône. Et les statistiques s’exportent en document PDF : partagées par WhatsApp, elles ne sont plus floues.',
  ],
  [
    'Joignez des photos à vos messages à l’assistance',
    'Profil > Assistance a maintenant un bouton de pièce jointe : envoyez la photo d’un colis, d’une étiquette ou d’un problème avec votre message, depuis l’appareil photo ou la galerie.',
  ],
  [
    'Partagez une copie de la tournée – depuis l’onglet En tournée',
    'Pendant une tournée enregistrée, touchez l’icône de partage dans l’onglet En tournée pour obtenir un lien et envoyez-le à un autre chauffeur : en l’ouvrant dans Trelvo, il reçoit sa propre copie indépendante des mêmes arrêts, prête à planifier et à conduire. Étiquettes, notes, codes d’accès et détails des colis voyagent désormais avec la tournée, pas seulement la liste d’adresses.',
  ],
  [
    'Écrivez à l’assistance depuis l’app',
    'Profil > Assistance est maintenant une vraie conversation avec nous : écrivez à tout moment et nous répondons au même endroit. Si nous ne sommes pas en ligne, votre message nous parvient quand même par e-mail, rien ne se perd.',
  ],
  [
    'Un historique plus clair, un seul bilan de livraison au lieu de deux',
    'L’historique des tournées les classe maintenant par date de création, et non par dernière modification. L’écran séparé Rapport de livraison disparaît : les Statistiques montraient déjà tout ce qu’il montrait, et plus (dont les motifs d’échec). Touchez l’icône de graphique d’une tournée pour le bilan complet livrés/échoués.',
  ],
  [
    'Scanner repensé : un seul cadre qui suit l’adresse',
    'Le scanner d’adresses a maintenant un seul cadre à coins arrondis qui glisse en douceur vers l’adresse trouvée et s’ajuste à sa taille – ambre pendant la confirmation, vert une fois verrouillé – au lieu d’une boîte fixe. Fini les sauts d’une lecture à l’autre.',
  ],
  [
    'Preuve de livraison',
    'Activez la Preuve de livraison dans les Paramètres de la tournée pour saisir une signature, une photo ou une note quand vous marquez un arrêt Livré – ou choisir un motif quand vous le marquez en échec. Elle figure aussi dans votre rapport de livraison et vos exports de statistiques.',
  ],
  [
    '9 langues de plus',
    'L’allemand, le français, le kurde sorani, le chinois, le japonais, le filipino, le portugais du Brésil, le thaï et l’hindi sont maintenant disponibles – 11 langues en tout. Choisissez-en une dans Paramètres de l’app > Langue, avec son drapeau et son pays.',
  ],
  [
    'Le farsi est pris en charge',
    'Toute l’app fonctionne maintenant en farsi, avec une mise en page qui passe automatiquement de droite à gauche. Choisissez-le dans Paramètres de l’app > Langue.',
  ],
  [
    'De vrais paramètres de l’app',
    'Unité de distance (km/miles), coût du carburant, fuseau horaire (avec votre vraie ville), format de l’heure et taille du texte sont maintenant de vrais réglages qui fonctionnent – plus des espaces réservés.',
  ],
  [
    'Statistiques de livraison',
    'Consultez pour chaque tournée, depuis l’historique, les vraies livraisons par heure, le temps estimé à chaque arrêt, et la distance et le temps gagnés.',
  ],
]);
