// Web-only layers run in jsdom; each test brings the browser pieces jsdom lacks (WebCrypto, IndexedDB).
