export { HowDoYouSayResult } from './how_do_you_say_result';
export { StreetTalkTranslation } from './street_talk_translation';
