// MUI's own texts for this language, in a module of its own: only the shown language's are loaded.
export { arSD as default } from '@mui/material/locale';
