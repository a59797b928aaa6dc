/**
 * Established drug names that the U.S. Food and Drug Administration's Name Differentiation
 * Project recommends writing with tall-man letters, in groups of names that are confused with
 * one another. U.S. government text, in the public domain. Only the pairs and groups of that
 * list are here; the pharmacy adds its own through the formulary server.
 */
export const FDA_TALL_MAN_GROUPS: readonly (readonly string[])[] = [
  ['acetaZOLAMIDE', 'acetoHEXAMIDE'],
  ['buPROPion', 'busPIRone'],
  ['chlorproMAZINE', 'chlorproPAMIDE'],
  ['clomiPHENE', 'clomiPRAMINE'],
  ['cycloSERINE', 'cycloSPORINE'],
  ['DAUNOrubicin', 'DOXOrubicin'],
  ['dimenhyDRINATE', 'diphenhydrAMINE'],
  ['DOBUTamine', 'DOPamine'],
  ['glipiZIDE', 'glyBURIDE'],
  ['hydrALAZINE', 'hydrOXYzine'],
  ['medroxyPROGESTERone', 'methylPREDNISolone', 'methylTESTOSTERone'],
  ['niCARdipine', 'NIFEdipine'],
  ['prednisoLONE', 'predniSONE'],
  ['risperiDONE', 'rOPINIRole'],
  ['sulfADIAZINE', 'sulfiSOXAZOLE'],
  ['TOLAZamide', 'TOLBUTamide'],
  ['vinBLAStine', 'vinCRIStine'],
];
