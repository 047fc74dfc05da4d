// Address of the 128-pixel brand logo (login and sign-up pages).
import logo128 from './logo-128.png';

export { logo128 };
export default logo128;
