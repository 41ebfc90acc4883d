import { installNodeXhr } from './nodeXhr';

// The upload goes through XMLHttpRequest; tests run in Node get one over node:http.
installNodeXhr();
