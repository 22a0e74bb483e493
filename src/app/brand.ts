/** The brand colour: seed of the colour scheme, screen background, status-bar strip, overlay. */
export const BRAND_COLOUR = '#0F92F6';
export const BRAND_SEED_ARGB = 0xff0f92f6;
