/*
 * Adds one GET route to the Hono app it is given and answers it with a constant French page, so a
 * request reads neither the database nor a file.
 */
import type { Hono } from 'hono';

/**
 * The last paragraph of the text describes what deleteUserAccount does: ride and money rows stay,
 * while names and contact details are cleared. Change the two together, or the page promises
 * something the deletion no longer keeps.
 */
const kPrivacyHtml = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Politique de confidentialité · Taxi Zenara</title>
<style>body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#161c15}h1{font-size:1.4rem}h2{font-size:1.1rem}</style>
</head>
<body>
<h1>Politique de confidentialité</h1>
<p>Taxi Zenara met en relation des passagers et des chauffeurs de taxi à Zenara. Conformément à la loi 09-08, vos données personnelles ne servent qu'à l'exécution de vos courses.</p>
<h2>Données traitées</h2>
<p>Votre nom, votre adresse e-mail, votre numéro de téléphone, vos positions pendant une course et, pour les chauffeurs, les documents du dossier réglementaire.</p>
<h2>Vos droits</h2>
<p>Vous pouvez consulter et corriger vos données depuis votre profil, et supprimer votre compte depuis les paramètres de l'application. Les courses et les opérations financières sont conservées sans vos données personnelles.</p>
</body>
</html>`;

/** The maker's privacy page, which the app's legal notice opens ("/privacy" on the service's origin). */
export function mountPrivacyPage(app: Hono) {
  app.get('/privacy', (c) => c.html(kPrivacyHtml));
}
