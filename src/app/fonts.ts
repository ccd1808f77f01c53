// Self-hosted text fonts, bundled by Vite: Hindi must render on phones without Devanagari fonts.
// Latin comes from Noto Sans, Devanagari from Noto Sans Devanagari; the stack in the themes
// names both so each script falls through to the face that has it.
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/600.css';
import '@fontsource/noto-sans/700.css';
import '@fontsource/noto-sans/800.css';
import '@fontsource/noto-sans/900.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/500.css';
import '@fontsource/noto-sans-devanagari/600.css';
import '@fontsource/noto-sans-devanagari/700.css';
import '@fontsource/noto-sans-devanagari/800.css';
import '@fontsource/noto-sans-devanagari/900.css';

/** The font stack every theme uses. */
export const FONT_FAMILY = "'Noto Sans', 'Noto Sans Devanagari', sans-serif";
