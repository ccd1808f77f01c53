// The game app's texts. Filled whole by the strings work; these entries let the API client build.
export const gameStringTable = {
  net_timeout: { en: 'The server took too long to respond.', hi: 'सर्वर ने जवाब देने में बहुत देर लगाई।' },
  net_offline: { en: 'No internet connection.', hi: 'इंटरनेट कनेक्शन नहीं है।' },
  net_lost: { en: 'Connection lost. Please try again.', hi: 'कनेक्शन टूट गया। कृपया फिर से कोशिश करें।' },
  net_busy: { en: 'Server is busy. Please try again in a minute.', hi: 'सर्वर व्यस्त है। कृपया एक मिनट में फिर से कोशिश करें।' },
  net_bad: { en: 'Unexpected response from server.', hi: 'सर्वर से अनपेक्षित जवाब मिला।' },
  something_wrong: { en: 'Something went wrong.', hi: 'कुछ गड़बड़ हो गई।' },
  upload_failed: { en: 'Upload failed', hi: 'अपलोड नहीं हो सका' },
} as const satisfies Record<string, { en: string; hi: string }>;

export type GameStringKey = keyof typeof gameStringTable;
