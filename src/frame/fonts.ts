// Self-hosted text fonts, bundled by Vite: Hindi must render on phones without Devanagari fonts.
// Latin comes from Noto Sans, Devanagari from Noto Sans Devanagari; the stack in the themes
// names both so each script falls through to the face that has it. The faces are declared in
// fonts.css with the unicode-range of their file, so a face downloads only when text needs it.
import './fonts.css';

/** The font stack every theme uses. */
export const FONT_FAMILY = "'Noto Sans', 'Noto Sans Devanagari', sans-serif";
