// The typefaces ship with the application; nothing is fetched from a font service.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/cinzel/500.css';
import '@fontsource/cinzel/600.css';
import '@fontsource/cinzel/700.css';
import '@fontsource/crimson-text/400.css';
import '@fontsource/crimson-text/600.css';
// Symbol faces, each downloaded only when a glyph in its unicode range is drawn.
import '@fontsource-variable/noto-sans-symbols';
import '@fontsource/noto-sans-symbols-2';
import './symbol_faces.css';
