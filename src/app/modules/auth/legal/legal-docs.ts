/** The three legal documents, in the order of the consent sentence, the tabs and the pages. */
export const LegalDoc = { privacy: 'privacy', terms: 'terms', banRisk: 'banRisk' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members' type is named like the members
export type LegalDoc = (typeof LegalDoc)[keyof typeof LegalDoc];
export const legalDocs: readonly LegalDoc[] = [LegalDoc.privacy, LegalDoc.terms, LegalDoc.banRisk];

/** The version date of the documents, shown as it stands and sent with the consent. */
export const legalVersion = '2026-11-11';
