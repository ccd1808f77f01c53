// The markets app's texts. Filled whole by the strings work.
export const marketsStringTable = {
  something_wrong: { en: 'Something went wrong.', hi: 'कुछ गड़बड़ हो गई।' },
} as const satisfies Record<string, { en: string; hi: string }>;

export type MarketsStringKey = keyof typeof marketsStringTable;
