// The platform's services for merchants: a static page.
export const SERVICES = [
  {
    heading: 'Tavelo同城配送服务',
    text: 'Tavelo同城配送团队免费为商家配送,服务范围为成都市绕城以内,当日订单当日即达.',
  },
] as const

export const MORE_SOON = '更多优质服务即将上线,敬请期待...'
