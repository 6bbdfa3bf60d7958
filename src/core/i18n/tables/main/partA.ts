import type { TranslationTable } from '../../types';

export const mainPartA: TranslationTable = {};
