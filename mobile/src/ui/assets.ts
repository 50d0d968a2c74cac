import logo from '../../assets/images/Logo.jpeg';
import qris from '../../assets/images/qris.png';

/** Pictures shipped with the app. */
export const AppImages = { logo, qris } as const;
