// The rules of plural-rules.js, which `npm run plurals` writes from make-plural.
export declare const en: (n: number | string) => 'one' | 'other';
export declare const ar: (n: number | string) => 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
