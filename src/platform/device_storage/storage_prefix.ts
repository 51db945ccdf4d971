/** Every name the web build keeps in localStorage is under this prefix, apart from other sites' and libraries' keys. */
export const storagePrefix = 'zelvaro.';
