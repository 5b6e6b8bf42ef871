// The text faces as WOFF2, the smaller files browsers take, cut from the same faces.
import latoBold from '../../assets/fonts/Lato-Bold.woff2';
import latoRegular from '../../assets/fonts/Lato-Regular.woff2';
import lilitaOne from '../../assets/fonts/LilitaOne-Regular.woff2';

export const textFaceFiles = { latoRegular, latoBold, lilitaOne };
