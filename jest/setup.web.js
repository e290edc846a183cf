// Web-only layers run in jsdom; each test brings the browser pieces jsdom lacks (WebCrypto, IndexedDB).

// In the browser the English texts of the screens after sign-in come with those screens; a test that draws
// such a screen's parts alone has them at hand as the screen would.
require('../src/core/i18n/texts').addEnglish(require('../src/core/i18n/en_member').enMember);
