import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installAllLanguages } from '../core/i18n/allLanguages';

installAllLanguages();

afterEach(() => {
  cleanup();
});
