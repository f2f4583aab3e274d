// Bengali glyphs only: Latin text uses the system fonts, so the Latin subsets are not bundled.
import '@fontsource/noto-sans-bengali/bengali-400.css';
import '@fontsource/noto-sans-bengali/bengali-500.css';
import '@fontsource/noto-sans-bengali/bengali-700.css';
import './fonts.css';
