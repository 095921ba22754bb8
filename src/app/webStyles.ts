// The web build's page styles (see webStyles.web.ts); phones have none.
export {};
