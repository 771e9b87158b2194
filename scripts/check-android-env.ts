// An Android build talks to the real service, which must be reached over https.
const site = process.env.VITE_SITE_BASE_URL ?? '';
if (!/^https:\/\/[^/]+$/.test(site.replace(/\/+$/, ''))) {
  console.error('VITE_SITE_BASE_URL must be an https:// origin for an Android build (got "' + site + '")');
  process.exit(1);
}
