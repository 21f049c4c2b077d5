// The attributes of the demo pizza: size with prices, a crust shown only for the larger sizes, an
// extra with its own price and a free comment. The seed serves it and the attribute tests use it.
export const examplePizzaAttributes = [
  {
    id: 'size',
    name: 'Размер',
    kind: 'radio',
    required: true,
    options: [
      { id: 's', label: '25 см', price_kopecks: 50000 },
      { id: 'm', label: '30 см', price_kopecks: 65000 },
      { id: 'l', label: '35 см' },
    ],
  },
  {
    id: 'crust',
    name: 'Борт',
    kind: 'radio',
    visible_when_attribute_id: 'size',
    visible_when_option_ids: ['m', 'l'],
    options: [{ id: 'cheese', label: 'Сырный', price_kopecks: 9000 }],
  },
  { id: 'extra', name: 'Двойной сыр', kind: 'checkbox', price_kopecks: 12000 },
  { id: 'note', name: 'Комментарий', kind: 'text_long' },
];
