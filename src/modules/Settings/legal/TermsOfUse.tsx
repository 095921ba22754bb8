/*
 * Shows the general terms of use through LegalDocument, with French as the single language
 * supplied.
 */
import React from 'react';

import { LegalDocument } from './LegalDocument';
import { TERMS_FR } from './termsText';

/**
 * Kept outside the component so its reference stays the same from one render to the next.
 */
const DOCUMENTS = { fr: TERMS_FR };

/** The general terms of use, read only. */
export function TermsOfUse() {
  return (
    <LegalDocument
      documents={DOCUMENTS}
      titleKey="cgu"
      icon="document-text-outline"
      testID="terms-of-use"
    />
  );
}

export default TermsOfUse;
