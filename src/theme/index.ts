export * from './strings';
export * from './languages';
export * from './palette';
export * from './fonts';
export * from './textStyles';
export * from './metrics';
export * from './constants';
export * from './display';
