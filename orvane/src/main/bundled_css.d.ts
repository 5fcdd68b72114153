// Style sheets the page imports for their effect alone; the bundler adds them to the page.
declare module '*.css';
