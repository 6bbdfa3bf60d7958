import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installAllLanguages } from '../core/i18n/allLanguages';
import './logsOnFailure';

installAllLanguages();

// A screen that loads its page's code can take several seconds on a machine running another suite;
// a wait that gives up after the default second fails a correct screen.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
