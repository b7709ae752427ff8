// Community links of the control page; the invite address is a setting of the build.
declare const VARK_DISCORD_INVITE_URL: string;

export const DISCORD_INVITE_URL: string = VARK_DISCORD_INVITE_URL;
