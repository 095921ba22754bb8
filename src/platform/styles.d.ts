// Style sheets imported for their effect by web adapters (Metro bundles them into the page).
declare module '*.css';
