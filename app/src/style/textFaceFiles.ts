// The text faces as TrueType files, which phones load.
import latoBold from '../../assets/fonts/Lato-Bold.ttf';
import latoRegular from '../../assets/fonts/Lato-Regular.ttf';
import lilitaOne from '../../assets/fonts/LilitaOne-Regular.ttf';

export const textFaceFiles = { latoRegular, latoBold, lilitaOne };
