// The web preview's own words around the app (its system bar and the screen of a closed app), in
// the languages npm run init writes the app's texts in (scripts/init/texts.mjs): the preview
// follows the browser's languages, as a phone's system follows its settings. English stands in
// for any other. Plain CommonJS: the preview app shows them, and its build draws their glyphs into
// the dialog font.
const previewTexts = {
  en: {
    back: 'Back',
    systemBar: 'System bar',
    closed: 'The app was closed.',
    restart: 'Start it again',
  },
  'zh-Hans': { back: '返回', systemBar: '系统栏', closed: '应用已关闭。', restart: '重新启动' },
  'zh-Hant': { back: '返回', systemBar: '系統列', closed: '應用程式已關閉。', restart: '重新啟動' },
  ja: {
    back: '戻る',
    systemBar: 'システムバー',
    closed: 'アプリは終了しました。',
    restart: 'もう一度起動',
  },
  ko: {
    back: '뒤로',
    systemBar: '시스템 바',
    closed: '앱이 종료되었습니다.',
    restart: '다시 시작',
  },
  es: {
    back: 'Atrás',
    systemBar: 'Barra del sistema',
    closed: 'La aplicación se cerró.',
    restart: 'Volver a abrirla',
  },
  pt: {
    back: 'Voltar',
    systemBar: 'Barra do sistema',
    closed: 'O app foi fechado.',
    restart: 'Abrir de novo',
  },
  'pt-PT': {
    back: 'Voltar',
    systemBar: 'Barra do sistema',
    closed: 'A aplicação foi fechada.',
    restart: 'Abrir novamente',
  },
  fr: {
    back: 'Retour',
    systemBar: 'Barre système',
    closed: 'L’application a été fermée.',
    restart: 'La relancer',
  },
  de: {
    back: 'Zurück',
    systemBar: 'Systemleiste',
    closed: 'Die App wurde beendet.',
    restart: 'Erneut starten',
  },
  it: {
    back: 'Indietro',
    systemBar: 'Barra di sistema',
    closed: 'L’app è stata chiusa.',
    restart: 'Riaprila',
  },
  nl: {
    back: 'Terug',
    systemBar: 'Systeembalk',
    closed: 'De app is gesloten.',
    restart: 'Opnieuw starten',
  },
  ru: {
    back: 'Назад',
    systemBar: 'Системная панель',
    closed: 'Приложение закрыто.',
    restart: 'Запустить снова',
  },
  tr: {
    back: 'Geri',
    systemBar: 'Sistem çubuğu',
    closed: 'Uygulama kapatıldı.',
    restart: 'Yeniden başlat',
  },
  pl: {
    back: 'Wstecz',
    systemBar: 'Pasek systemowy',
    closed: 'Aplikacja została zamknięta.',
    restart: 'Uruchom ponownie',
  },
  id: {
    back: 'Kembali',
    systemBar: 'Bilah sistem',
    closed: 'Aplikasi telah ditutup.',
    restart: 'Buka lagi',
  },
  vi: {
    back: 'Quay lại',
    systemBar: 'Thanh hệ thống',
    closed: 'Ứng dụng đã đóng.',
    restart: 'Mở lại',
  },
  th: { back: 'กลับ', systemBar: 'แถบระบบ', closed: 'แอปถูกปิดแล้ว', restart: 'เปิดอีกครั้ง' },
  ar: {
    back: 'رجوع',
    systemBar: 'شريط النظام',
    closed: 'تم إغلاق التطبيق.',
    restart: 'إعادة التشغيل',
  },
};

const { previewFontFamily } = require('./preview-font');

module.exports = { previewFontFamily, previewTexts };
