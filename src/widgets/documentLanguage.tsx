import { useEffect } from 'react';
import { useFrameLanguage } from './theme';

/** The page's `lang` for an app language: Hindi is read as Hindi, everything else as English. */
export function documentLang(language: string): 'hi' | 'en' {
  return language === 'hi' ? 'hi' : 'en';
}

/**
 * Keeps `<html lang>` on the frame's language, so screen readers speak the texts in the voice
 * of the language they are written in. Mounted once, in the game app's frame.
 */
export function DocumentLanguage() {
  const language = useFrameLanguage();
  useEffect(() => {
    document.documentElement.lang = documentLang(language);
  }, [language]);
  return null;
}
