export * from './color';
export * from './ThemeExtension';
export * from './AppColors';
export * from './AppTextStyles';
export * from './AppTheme';
export * from './ThemeContext';
export * from './fonts';
