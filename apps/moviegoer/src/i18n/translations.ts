// The tables of the interface languages other than English, one file per language.
// Written in the register of Indian consumer apps: loanwords such as booking, seat, code and
// ticket stay where people use them, in the script as they type them.
import type { Translation } from './en';
import { kn } from './kn';
import type { LocaleCode } from './locales';
import { ml } from './ml';
import { ta } from './ta';
import { te } from './te';

export const translations: Readonly<Record<Exclude<LocaleCode, 'en'>, Translation>> = { ml, ta, te, kn };
