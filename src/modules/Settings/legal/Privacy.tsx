/*
 * Shows the privacy policy by handing LegalDocument a map from language to text blocks, with
 * French as its single entry.
 */
import React from 'react';

import { LegalDocument } from './LegalDocument';
import { PRIVACY_FR } from './privacyText';

/**
 * Built once at module load, so each render passes the same object.
 */
const DOCUMENTS = { fr: PRIVACY_FR };

/** The privacy policy, read only. */
export function Privacy() {
  return (
    <LegalDocument
      documents={DOCUMENTS}
      titleKey="policies"
      icon="shield-checkmark-outline"
      testID="privacy"
    />
  );
}

export default Privacy;
