import I18NextVue from 'i18next-vue';
void I18NextVue;
