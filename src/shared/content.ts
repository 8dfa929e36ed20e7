export const LOCAL_PAGE_ID = 'local';
