// axios' fetch adapter, left out of the web build: a browser has XMLHttpRequest, the first of
// axios' default adapters, and the request client names no adapter, so fetch is never reached.
// Asked for by name, it answers as axios does where there is no fetch ("not supported").
export const getFetch = () => false;
export const isFetchAdapter = () => false;
export default false;
